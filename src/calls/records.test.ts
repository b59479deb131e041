import { describe, expect, test } from 'vitest'
import { listText, readMessageList } from './records'
import { classify } from '../core/service'

const body = (text: string) => ({ ok: true as const, body: text })
const HEAD = '{"returnCode":"0","returnMsg":{"listMessage":'

describe("getMessageList's reader", () => {
  test.each([
    ['as the service writes it', `${HEAD}[{"id":1},{"id":"2"}]}}`],
    ['with blanks in the list', `${HEAD} [ {"id": 1} ] }}`],
    ['another field after the list', `${HEAD}[{"id":1}],"more":[{"id":2}]}}`],
    ['the list named twice', `${HEAD}[{"id":1}],"listMessage":[{"id":2}]}}`],
    ['a field after returnMsg', `${HEAD}[{"id":1}]},"x":{"y":[2]}}`],
    ['the code as a number', '{"returnCode":0,"returnMsg":{"listMessage":[{"id":1}]}}'],
    ['a list that is no list', `${HEAD}{"0":{"id":1}}}}`],
    ['a refusal', '{"returnCode":"-1","returnMsg":{"listMessage":[]}}'],
    ['a cut-off body', `${HEAD}[{"id":1}`],
    ['no JSON', 'Bad Gateway'],
  ])('a reply %s reads as every reply is read', (_name, text) => {
    expect(readMessageList(body(text))).toEqual(classify(body(text)))
  })

  test('a transport failure stays one', () => {
    expect(readMessageList({ ok: false, status: 'offline' })).toEqual({ kind: 'failed', status: 'offline' })
  })

  test("the list of a reply as the service writes it keeps the reply's own text; any other list is serialized", () => {
    const outcome = readMessageList(body(`${HEAD} [ {"id": 1} ] }}`))
    const list = outcome.kind === 'ok' ? outcome.reply.returnMsg.listMessage : null
    expect(listText(list)).toBe(' [ {"id": 1} ] ')
    expect(listText([{ id: 1 }])).toBe('[{"id":1}]')
  })
})
