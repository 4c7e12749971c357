// The store operator's side of the backend: the Bearer-guarded routes under /api/admin/, and the
// one-time codes the built-in sender keeps in its outbox.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { env } from './env';

export interface OperatorOrder {
  id: number;
  status: number;
  status_text: string;
  store_id: number;
  customer: string;
  total: number;
  currency: string;
  payment: number;
}

export interface OperatorRider {
  rider_name?: string;
  rider_phone?: string;
  rider_lat?: number;
  rider_lng?: number;
}

interface OutboxEntry {
  phone: string;
  country: string;
  code: string;
}

async function operatorCall(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${env.apiUrl}${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${env.adminToken}`,
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
    },
  });
  const body = (await response.json()) as { msg?: string; data?: unknown; error?: string };
  if (!response.ok || body.msg !== 'done')
    throw new Error(`operator ${path} answered ${response.status}: ${body.error ?? ''}`);
  return body.data;
}

export const operator = {
  async setStoreOpen(storeId: number, open: boolean): Promise<void> {
    await operatorCall(`admin/stores/${storeId}`, { method: 'POST', body: JSON.stringify({ open }) });
  },

  async latestOrders(): Promise<OperatorOrder[]> {
    return (await operatorCall('admin/orders?limit=20')) as OperatorOrder[];
  },

  /** Moves an order on, as the store would; status 3 takes the rider's name, phone and position. */
  async setOrderStatus(orderId: string | number, status: number, rider: OperatorRider = {}): Promise<void> {
    await operatorCall(`admin/orders/${orderId}/status`, {
      method: 'POST',
      body: JSON.stringify({ status, ...rider }),
    });
  },

  /** The newest code sent to the phone; fails when none has been sent. */
  async latestCode(phone: string, country = '91'): Promise<string> {
    const entries = (await operatorCall(`admin/outbox?phone=${phone}&country=${country}&limit=1`)) as OutboxEntry[];
    const code = entries[0]?.code;
    if (!code) throw new Error(`no code in the outbox for +${country} ${phone}`);
    return code;
  },

  /** Puts ecash into a customer's wallet with the store's own operator command. */
  creditWallet(phone: string, amount: number, country = '91'): void {
    execFileSync('npx', ['tsx', 'src/operator.ts', 'wallet', phone, String(amount), '--country', country], {
      cwd: path.resolve(__dirname, '..', '..', 'server'),
      env: { ...process.env, DATABASE_URL: `sqlite:${env.databaseFile}` },
      stdio: 'pipe',
    });
  },
};
