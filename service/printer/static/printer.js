// Reloads the printer page when a new print arrives.
const shown = document.body.dataset.latest
setInterval(async () => {
  try {
    const res = await fetch('/printer/latest.json', { cache: 'no-store' })
    const { latest } = await res.json()
    if (String(latest) !== shown) location.reload()
  } catch {
    // The service may be restarting; try again on the next tick.
  }
}, 2000)
