/**
 * A network receipt printer on loopback for tests: a raw port that keeps
 * the bytes of each connection and answers the status request (DLE EOT 1)
 * as its behaviour says. Used by the service's tests and the browser tests.
 */
import { createServer, type Server, type Socket } from 'node:net'

export type Behaviour = 'online' | 'offline' | 'silent' | 'drops' | 'not a printer'

export interface FakePrinter {
  port: number
  /** The bytes of each connection, status request included. */
  received: Buffer[]
  /** From now on the printer answers as `behaviour` says. */
  behave(behaviour: Behaviour): void
  close(): Promise<void>
}

export const STATUS_REQUEST = Buffer.from([0x10, 0x04, 0x01])
const ONLINE = 0x12
const open = new Set<FakePrinter>()

/** Closes every fake printer still open (after each test). */
export async function closeFakePrinters(): Promise<void> {
  await Promise.all([...open].map((printer) => printer.close()))
}

export async function fakePrinter(behaviour: Behaviour = 'online'): Promise<FakePrinter> {
  const received: Buffer[] = []
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    const index = received.push(Buffer.alloc(0)) - 1
    socket.on('error', () => {})
    socket.on('close', () => sockets.delete(socket))
    socket.on('data', (chunk) => {
      received[index] = Buffer.concat([received[index], chunk])
      if (behaviour === 'drops') socket.resetAndDestroy()
      else if (received[index].subarray(-3).equals(STATUS_REQUEST)) {
        if (behaviour === 'online') socket.write(Uint8Array.of(ONLINE))
        if (behaviour === 'offline') socket.write(Uint8Array.of(ONLINE | 0x08))
        if (behaviour === 'not a printer') socket.write('HTTP/1.1 400 Bad Request\r\n\r\n')
      }
    })
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const printer: FakePrinter = {
    port: (server.address() as { port: number }).port,
    received,
    behave: (next) => (behaviour = next),
    async close() {
      if (!open.delete(printer)) return
      for (const socket of sockets) socket.destroy()
      await new Promise((done) => server.close(done))
    },
  }
  open.add(printer)
  return printer
}
