// The compiled server's entry. libuv's thread pool, where password hashes run, takes its size when first used, and
// loading an ES module already uses it: so the size is set here, in a CommonJS file that loads synchronously, before
// the server loads. One thread per core, and a few for file work.
process.env.UV_THREADPOOL_SIZE ||= String(require("node:os").availableParallelism() + 4);
// V8's full collection for the idle process to hand back the heap a burst left (api/frame/idle-memory.ts): after
// 100,000 requests an idle server otherwise kept about 100 MB of garbage for minutes. Set before any context but the
// first exists, so the contexts made later carry `gc`.
require("node:v8").setFlagsFromString("--expose-gc");
import("../dist/server.mjs");
