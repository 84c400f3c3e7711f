// Loaded first (`node --require`) in every Node process a tool starts through `spawnChild`:
// fd 3 is a pipe whose other end the tool holds, and it closes when the tool's process ends,
// however it ended (SIGKILL included). Then this child's process group, of which the child
// is the leader, is asked to stop, so programs that are not ours (Expo's CLI and its workers)
// end with the tool too.
'use strict';
const net = require('node:net');

if (process.env.TARVEL_PARENT_PIPE === '3') {
  delete process.env.TARVEL_PARENT_PIPE;
  const pipe = new net.Socket({ fd: 3, readable: true, writable: false });
  const stop = () => {
    try {
      process.kill(-process.pid, 'SIGTERM');
    } catch {
      process.kill(process.pid, 'SIGTERM');
    }
  };
  pipe.on('error', () => undefined);
  pipe.on('close', stop);
  pipe.resume();
  // Watching the pipe must not keep a finished program alive.
  pipe.unref();
}
