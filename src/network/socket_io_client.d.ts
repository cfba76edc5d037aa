// Types of the parts of socket.io-client 2.x that the module uses; the
// package ships none of its own.
declare module 'socket.io-client' {
  namespace io {
    interface ConnectOpts {
      transports?: string[];
      path?: string;
      autoConnect?: boolean;
      timeout?: number;
      reconnection?: boolean;
      reconnectionAttempts?: number;
      reconnectionDelay?: number;
      reconnectionDelayMax?: number;
      randomizationFactor?: number;
      forceNew?: boolean;
      query?: Record<string, string>;
      /** Certificate authorities to trust, outside a browser only. */
      ca?: string;
    }

    interface Manager {
      opts: ConnectOpts;
      uri: string;
      /** Whether the manager tries again by itself after a lost or failed connection. */
      reconnection(): boolean;
    }

    type Listener = (...args: unknown[]) => void;

    interface Socket {
      readonly connected: boolean;
      readonly disconnected: boolean;
      readonly io: Manager;
      connect(): Socket;
      close(): Socket;
      on(event: string, listener: Listener): Socket;
      /** Without arguments every listener of every event is removed. */
      off(event?: string, listener?: Listener): Socket;
      hasListeners(event: string): boolean;
      emit(event: string, ...args: unknown[]): Socket;
    }
  }

  interface Lookup {
    (uri: string, opts?: io.ConnectOpts): io.Socket;
    /** Connection managers kept for reuse, by scheme, host and port. */
    managers: Record<string, io.Manager>;
    protocol: number;
  }

  const io: Lookup;
  export = io;
}
