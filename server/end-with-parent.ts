// A child entry (compose.js, index-folder.js) works for the server that forked it; once the server is
// gone, nobody waits for its work, and it must not spend minutes of every core on it nor write its result.
//
// The server forks it with an IPC channel, and its closing is the sign. The kernel closes the channel the
// moment the parent dies, however it dies (kill -9 included), so the child hears it at once, with no timer.
// Watching process.ppid instead would mean polling it, and only tells on Unix: on Windows a child keeps
// the id of its dead parent.

/**
 * Ends this process when the parent's channel closes. Does nothing for a process started by hand, without
 * a channel. The channel does not keep the process alive: it still exits when its work is done.
 */
export function endWithParent(): void {
  if (!process.channel) return;
  process.channel.unref();
  process.once('disconnect', () => process.exit(1));
}
