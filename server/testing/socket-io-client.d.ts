// The parts of socket.io-client 2.x that the server tests use; the package ships no types.
declare module 'socket.io-client' {
  namespace io {
    interface ConnectOpts {
      transports?: string[];
      path?: string;
      forceNew?: boolean;
      reconnection?: boolean;
      timeout?: number;
      query?: Record<string, string>;
      ca?: string;
    }
    interface Socket {
      readonly connected: boolean;
      readonly io: { readonly engine: { readonly transport: { readonly name: string } } };
      on(event: string, listener: (...args: unknown[]) => void): Socket;
      close(): Socket;
    }
  }
  function io(uri: string, opts?: io.ConnectOpts): io.Socket;
  export = io;
}
