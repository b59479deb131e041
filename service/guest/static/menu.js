// The guest's table menu. Everything shown comes from the service's guest API
// and is written with textContent, never as HTML.
const query = new URLSearchParams(location.search)
const table = { shopNumber: query.get('shopNumber') ?? '', tableId: query.get('tableId') ?? '' }
const kind = location.pathname.startsWith('/TH/') ? 'course' : 'menu'
/** productId -> { product, amount } */
const cart = new Map()

const $ = (id) => document.getElementById(id)
const yen = (n) => '¥ ' + String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

function el(tag, props = {}, children = []) {
  const node = document.createElement(tag)
  for (const [key, value] of Object.entries(props)) {
    if (key === 'text') node.textContent = value
    else if (key === 'onclick') node.addEventListener('click', value)
    else if (key === 'dataset') Object.assign(node.dataset, value)
    else node[key] = value
  }
  for (const child of children) node.append(child)
  return node
}

function say(text, isError = false) {
  $('status').textContent = text
  $('status').className = isError ? 'error' : 'info'
}

async function api(path, body) {
  try {
    const res = await fetch(path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    return await res.json()
  } catch {
    return { ok: false, message: '通信できませんでした。もう一度お試しください。' }
  }
}

function drawCart() {
  let count = 0
  let total = 0
  for (const { product, amount } of cart.values()) {
    count += amount
    total += product.price * amount
  }
  $('cart-line').textContent = count ? `カート: ${count}点 ${yen(total)}` : 'カートは空です'
  $('order').disabled = count === 0
  // A sold-out row has no count.
  for (const count of document.querySelectorAll('[data-product-id] .count')) {
    const row = count.closest('[data-product-id]')
    count.textContent = String(cart.get(Number(row.dataset.productId))?.amount ?? 0)
  }
}

function change(product, delta) {
  const amount = (cart.get(product.id)?.amount ?? 0) + delta
  if (amount <= 0) cart.delete(product.id)
  else cart.set(product.id, { product, amount: Math.min(amount, 99) })
  drawCart()
}

function productRow(product) {
  const info = el('div', { className: 'info' }, [
    el('span', { className: 'name', text: product.name }),
    el('span', { className: 'price', text: `${yen(product.price)}${product.unit ? ' / ' + product.unit : ''}` }),
  ])
  const controls = product.soldOut
    ? [el('span', { className: 'sold-out', text: '売り切れ' })]
    : [
        el('button', {
          type: 'button',
          className: 'step',
          text: '−',
          ariaLabel: '減らす',
          onclick: () => change(product, -1),
        }),
        el('span', { className: 'count', text: '0' }),
        el('button', {
          type: 'button',
          className: 'step',
          text: '+',
          ariaLabel: '追加',
          onclick: () => change(product, 1),
        }),
      ]
  return el(
    'div',
    { className: product.soldOut ? 'product sold' : 'product', dataset: { productId: String(product.id) } },
    [info, el('div', { className: 'controls' }, controls)],
  )
}

function drawMenu(menu) {
  $('shop-name').textContent = menu.shopName
  $('table-line').textContent = `テーブル ${menu.tableCode}`
  if (menu.course) {
    $('course-line').hidden = false
    $('course-line').textContent = `${menu.course.name}（${menu.course.minutes}分 ${yen(menu.course.price)}）`
  }
  $('menu').replaceChildren(
    ...menu.groups.map((group) =>
      el('section', { className: 'group' }, [el('h2', { text: group.name }), ...group.products.map(productRow)]),
    ),
  )
  if (!menu.open) say('ただいまご注文いただけません。スタッフにお声がけください。', true)
  drawCart()
}

async function sendOrder() {
  const items = [...cart.values()].map(({ product, amount }) => ({ productId: product.id, amount }))
  $('order').disabled = true
  const reply = await api('/guest/api/order', { ...table, kind, items })
  if (reply.ok) {
    cart.clear()
    say('ご注文を承りました。スタッフが確認いたします。')
  } else say(reply.message, true)
  drawCart()
}

async function callStaff() {
  const reply = await api('/guest/api/call', { ...table, kind: 2 })
  say(reply.ok ? 'スタッフを呼びました。少々お待ちください。' : reply.message, !reply.ok)
}

function showPayCode(code) {
  $('payment').hidden = false
  $('pay-qr').src = '/guest/qr.svg?text=' + encodeURIComponent(code)
  $('pay-code').textContent = code
  $('payment').scrollIntoView({ behavior: 'smooth' })
}

async function askToPay() {
  const reply = await api('/guest/api/call', { ...table, kind: 3 })
  if (!reply.ok) return say(reply.message, true)
  say('お会計をお伝えしました。下のコードをスタッフにお見せください。')
  $('bill-line').textContent = reply.bill ? `お支払い金額（税込み） ${yen(reply.bill.afterTaxTotal)}` : ''
  showPayCode(reply.payCode)
}

async function declinedCode() {
  const reply = await api('/guest/api/paycode', { shopNumber: table.shopNumber, declined: true })
  if (reply.ok) showPayCode(reply.payCode)
  else say(reply.message, true)
}

async function start() {
  $('order').addEventListener('click', sendOrder)
  $('call').addEventListener('click', callStaff)
  $('pay').addEventListener('click', askToPay)
  $('declined-code').addEventListener('click', declinedCode)
  const params = new URLSearchParams({ ...table, kind })
  const menu = await api('/guest/api/menu?' + params)
  if (menu.ok) return drawMenu(menu)
  $('shop-name').textContent = 'メニューを表示できません'
  say(menu.message, true)
  for (const id of ['order', 'call', 'pay']) $(id).disabled = true
}

start()
