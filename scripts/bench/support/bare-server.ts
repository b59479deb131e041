/**
 * The floor of a service benchmark: a bare node:http server, run in a
 * process of its own, that answers every request with one fixed reply.
 * The parent sends the reply (status, headers, body as base64) over IPC
 * and gets back the port it listens on.
 */
import { createServer, type OutgoingHttpHeaders } from 'node:http'

interface Reply {
  status: number
  headers: OutgoingHttpHeaders
  body: string
}

process.once('message', (reply: Reply) => {
  const body = Buffer.from(reply.body, 'base64')
  const server = createServer((req, res) => {
    // Read the request to its end, as any real server must before it answers.
    req.resume()
    req.on('end', () => {
      res.writeHead(reply.status, reply.headers)
      res.end(body)
    })
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
  })
})
