// The parts of the 1.x-line client we use; its community types are looser than this.
declare module 'socket.io-client' {
  export interface ClientSocket {
    readonly connected: boolean
    on(event: string, listener: (...args: any[]) => void): ClientSocket
    emit(event: string, ...args: unknown[]): ClientSocket
    close(): ClientSocket
    /** Opens the connection again after it was ended (by either side). */
    connect(): ClientSocket
    /** The connection manager; `engine` is the current transport-level connection. */
    io: { engine?: { close(): void } }
  }
  export interface ClientOptions {
    transports?: string[]
    forceNew?: boolean
    reconnection?: boolean
    reconnectionDelay?: number
    reconnectionDelayMax?: number
  }
  function io(url: string, options?: ClientOptions): ClientSocket
  export default io
}
