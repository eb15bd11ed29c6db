/*
 * Starts an HTTP server and resolves once it accepts connections, or rejects if it fails to start,
 * for example on a port in use. The origin carries the port actually bound, so port 0 gives a
 * usable address.
 */
import type http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Listening {
  origin: string
  close(): Promise<void>
}

/** Starts a server on a loopback port (0: any free one). */
export function listen(server: http.Server, port = 0, host = '127.0.0.1'): Promise<Listening> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo
      resolve({
        origin: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            // `close` calls back only after the connections have ended, so a long-lived one would
            // hold it up.
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}
