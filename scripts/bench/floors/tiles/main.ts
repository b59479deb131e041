// The board's floor: on a tap, fetch the board's reply, parse it and insert one bare tile per table.
import './tiles.css'

const query = new URLSearchParams(location.search)
const board = document.getElementById('board') as HTMLElement

document.getElementById('open')?.addEventListener('click', async () => {
  board.replaceChildren()
  const response = await fetch(query.get('endpoint') ?? '', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: query.get('body') ?? '',
  })
  const reply = (await response.json()) as { returnMsg: { listShopTable: { tableCode: string }[] } }
  const tiles = document.createDocumentFragment()
  for (const table of reply.returnMsg.listShopTable) {
    const tile = document.createElement('div')
    tile.className = 'tile'
    tile.textContent = table.tableCode
    tiles.append(tile)
  }
  board.append(tiles)
})
