// Run as its own process by signInBurst.ts, so that sending the waves never slows the
// process that measures: every second, `size` sign-ins at once to the URL, for `seconds`.
// Prints the count of each HTTP status as JSON.

export {}

const [url, size, seconds] = [process.argv[2], Number(process.argv[3]), Number(process.argv[4])]
const body = JSON.stringify({ username: 'nobody-signs-in-here', password: 'a-wrong-guess' })
const statuses: Record<string, number> = {}
const waves: Promise<void>[] = []
for (let wave = 0; wave < seconds; wave++) {
  waves.push(
    Promise.all(
      Array.from({ length: size }, async () => {
        const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).catch(() => null)
        const key = reply ? String(reply.status) : 'no reply'
        statuses[key] = (statuses[key] ?? 0) + 1
        await reply?.arrayBuffer()
      }),
    ).then(() => undefined),
  )
  await new Promise((resolve) => setTimeout(resolve, 1000))
}
await Promise.all(waves)
console.log(JSON.stringify(statuses))
