// Whether the device has a connection, as the platform reports it.

/** Called with true (connected, or not known yet) or false (no connection), first with the state now. */
export type NetworkListener = (online: boolean) => void;

/** Starts listening and returns the function that stops it. */
export type SubscribeToNetwork = (listener: NetworkListener) => () => void;
