// The store operator's side of the backend: the Bearer-guarded routes under /api/admin/, and the
// one-time codes the built-in sender keeps in its outbox.
import Database from 'better-sqlite3';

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
  if (!response.ok || body.msg !== 'done') throw new Error(`operator ${path} answered ${response.status}: ${body.error ?? ''}`);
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
    await operatorCall(`admin/orders/${orderId}/status`, { method: 'POST', body: JSON.stringify({ status, ...rider }) });
  },

  /** The newest code sent to the phone; fails when none has been sent. */
  async latestCode(phone: string, country = '91'): Promise<string> {
    const entries = (await operatorCall(`admin/outbox?phone=${phone}&country=${country}&limit=1`)) as OutboxEntry[];
    const code = entries[0]?.code;
    if (!code) throw new Error(`no code in the outbox for +${country} ${phone}`);
    return code;
  },

  /**
   * Puts ecash into a customer's wallet. The backend has no operator route for it, so this writes
   * the database file directly (SQLite in WAL mode takes a second writer).
   */
  creditWallet(phone: string, amount: number, country = '91'): void {
    const db = new Database(env.databaseFile);
    try {
      db.pragma('busy_timeout = 5000');
      const changed = db
        .prepare('UPDATE customers SET wallet = wallet + ? WHERE phone = ? AND country = ?')
        .run(amount, phone, country).changes;
      if (changed !== 1) throw new Error(`no customer +${country} ${phone}`);
    } finally {
      db.close();
    }
  },
};
