/**
 * Resolves in a task of its own, so that the work after it runs apart from the work before it and the
 * browser can take a tap or draw a frame in between. A message, unlike a timer, is not held back in a
 * page that is out of sight.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
