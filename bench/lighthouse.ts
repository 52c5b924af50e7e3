import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

// Lighthouse's own mobile run (its phone screen, its simulated slow 4G and 4x CPU) of one page in
// the system's Chromium: what a phone on a phone network would see.

/** One request of a run, as Lighthouse recorded it (times as observed, before the simulation). */
export interface RecordedRequest {
  url: string;
  resourceType?: string;
  method?: string;
  transferBytes: number;
  resourceBytes: number;
  startMs: number;
  endMs: number;
}

export interface LighthouseFigures {
  largestPaintMs: number;
  totalBlockingMs: number;
  firstPaintMs: number;
  /** Bytes on the wire of the whole page, every request. */
  wireBytes: number;
  requests: RecordedRequest[];
}

export interface LighthouseBrowser {
  run(url: string): Promise<LighthouseFigures>;
  close(): Promise<void>;
}

interface TableDetails {
  items?: Record<string, unknown>[];
}

const number = (value: unknown) => (typeof value === 'number' ? value : Number.NaN);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Starts the system's Chromium for Lighthouse, with the bench's switches added. */
export async function launchLighthouse(extraArgs: readonly string[]): Promise<LighthouseBrowser> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...extraArgs],
  });
  return {
    async run(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { audits, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      const metric = (id: string) => {
        const value = audits[id]?.numericValue;
        if (value === undefined) throw new Error(`Lighthouse measured no ${id} for ${url}`);
        return value;
      };
      const items = (audits['network-requests']?.details as TableDetails | undefined)?.items ?? [];
      return {
        largestPaintMs: metric('largest-contentful-paint'),
        totalBlockingMs: metric('total-blocking-time'),
        firstPaintMs: metric('first-contentful-paint'),
        wireBytes: metric('total-byte-weight'),
        requests: items.map((item) => ({
          url: text(item.url) ?? '',
          resourceType: text(item.resourceType),
          method: text(item.requestMethod),
          transferBytes: number(item.transferSize),
          resourceBytes: number(item.resourceSize),
          startMs: number(item.networkRequestTime),
          endMs: number(item.networkEndTime),
        })),
      };
    },
    close: async () => {
      chrome.kill();
    },
  };
}
