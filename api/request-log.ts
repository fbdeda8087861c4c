// Fastify gives every request a child logger. Most requests log nothing below the level set, and making the child
// costs about a tenth of a small answer, so the child is made on the first line that is actually written.
import type { FastifyBaseLogger, FastifyRequest } from "fastify";

type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger["child"]>[1]>;
type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type Parent = FastifyBaseLogger & { isLevelEnabled(level: Level): boolean };

type Args = Parameters<FastifyBaseLogger["info"]>;

class RequestLog {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Parent,
    private readonly bindings: Bindings,
  ) {}

  #write(level: Level, args: Args) {
    if (!this.parent.isLevelEnabled(level)) return;
    const child = (this.#child ??= this.parent.child(this.bindings));
    (child[level] as (...a: Args) => void)(...args);
  }

  get level(): string {
    return this.#child?.level ?? this.parent.level;
  }
  set level(level: string) {
    (this.#child ??= this.parent.child(this.bindings)).level = level;
  }
  fatal(...args: Args) {
    this.#write("fatal", args);
  }
  error(...args: Args) {
    this.#write("error", args);
  }
  warn(...args: Args) {
    this.#write("warn", args);
  }
  info(...args: Args) {
    this.#write("info", args);
  }
  debug(...args: Args) {
    this.#write("debug", args);
  }
  trace(...args: Args) {
    this.#write("trace", args);
  }
  silent() {}
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings)).child(bindings, options);
  }
}

/** For Fastify's `childLoggerFactory`; a route with log options of its own gets a real child at once. */
export function requestLog(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  const p = parent as Partial<Parent>;
  if (Object.keys(options).length > 0 || typeof p.isLevelEnabled !== "function") return parent.child(bindings, options);
  return new RequestLog(p as Parent, bindings);
}

// Addresses that carry a secret in their path: the console's one-time set-up link. The log keeps the road, not the key.
const SECRET_PATH = /^(\/console\/setup\/)[^/?#]+/;

/** Fastify's request line as its default serializer writes it, with secrets in the address masked. */
export const requestSerializers = {
  req(req: FastifyRequest) {
    return {
      method: req.method,
      url: req.url.replace(SECRET_PATH, "$1[token]"),
      host: req.host,
      remoteAddress: req.ip,
      remotePort: req.socket?.remotePort,
    };
  },
};
