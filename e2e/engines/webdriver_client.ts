/** WebDriver's code points for the keys the journeys press. */
const KEY_CODES = {
  Tab: '\uE004',
  Escape: '\uE00C',
  End: '\uE010',
  Home: '\uE011',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
} as const;

/**
 * The few W3C WebDriver commands the journeys need, over plain HTTP (Node's fetch). Every reply is
 * checked: a WebDriver error becomes an Error with the driver's own message.
 */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(
    driverUrl: string,
    alwaysMatch: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const value = await send(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch } });
    if (!isRecord(value) || typeof value.sessionId !== 'string' || !isRecord(value.capabilities)) {
      throw new Error(`WebDriver answered a new session with ${JSON.stringify(value)}`);
    }
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`, value.capabilities);
  }

  navigate(url: string): Promise<unknown> {
    return send(`${this.base}/url`, 'POST', { url });
  }

  setWindowSize(width: number, height: number): Promise<unknown> {
    return send(`${this.base}/window/rect`, 'POST', { width, height });
  }

  /** Runs a function body in the page; a returned promise is awaited by the driver. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return send(`${this.base}/execute/sync`, 'POST', { script, args });
  }

  /**
   * Presses and releases one pointer of the given type at a viewport point; with `againAfterMs`,
   * presses it once more that long after, in the same sequence.
   */
  async press(
    pointerType: 'touch' | 'mouse',
    x: number,
    y: number,
    againAfterMs?: number,
  ): Promise<void> {
    const click = [
      { type: 'pointerDown', button: 0 },
      { type: 'pause', duration: 50 },
      { type: 'pointerUp', button: 0 },
    ];
    const again =
      againAfterMs === undefined ? [] : [{ type: 'pause', duration: againAfterMs }, ...click];
    await send(`${this.base}/actions`, 'POST', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType },
          actions: [
            { type: 'pointerMove', duration: 0, x, y, origin: 'viewport' },
            ...click,
            ...again,
          ],
        },
      ],
    });
    await send(`${this.base}/actions`, 'DELETE');
  }

  /** Presses and releases one key. */
  async key(key: keyof typeof KEY_CODES): Promise<void> {
    const value = KEY_CODES[key];
    await send(`${this.base}/actions`, 'POST', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ],
        },
      ],
    });
    await send(`${this.base}/actions`, 'DELETE');
  }

  /** Turns the mouse wheel by `deltaY` pixels with the pointer at a viewport point. */
  async wheel(x: number, y: number, deltaY: number): Promise<void> {
    await send(`${this.base}/actions`, 'POST', {
      actions: [
        {
          type: 'wheel',
          id: 'wheel',
          actions: [{ type: 'scroll', x, y, deltaX: 0, deltaY, duration: 200, origin: 'viewport' }],
        },
      ],
    });
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    const value = await send(`${this.base}/screenshot`, 'GET');
    if (typeof value !== 'string') throw new Error('WebDriver sent no screenshot');
    return Buffer.from(value, 'base64');
  }

  async delete(): Promise<void> {
    await send(this.base, 'DELETE');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function send(url: string, method: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  const text = await reply.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(
      `WebDriver ${method} ${url}: HTTP ${reply.status}, not JSON: ${text.slice(0, 200)}`,
    );
  }
  const value = isRecord(parsed) ? parsed.value : undefined;
  if (!reply.ok || (isRecord(value) && typeof value.error === 'string')) {
    const detail = isRecord(value) ? `${String(value.error)}: ${String(value.message)}` : text;
    throw new Error(`WebDriver ${method} ${url}: ${detail}`);
  }
  return value;
}
