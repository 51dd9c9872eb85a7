/**
 * WebKitGTK's MiniBrowser through selenium-webdriver and WebKitWebDriver, as an iPhone: an
 * iPhone Safari user agent and touch actions. MiniBrowser has no headless mode, so it draws
 * into an Xvfb display of its own; the display and the driver process live as long as the
 * engine. Its storage refuses sync access handles, so Nuvi runs there with its store in memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { Command, Name } from 'selenium-webdriver/lib/command.js';
import {
  MINIBROWSER_PATH as MINIBROWSER,
  WEBKIT_WEBDRIVER_PATH as WEBDRIVER,
  XVFB_PATH as XVFB,
} from '../support/otherEngines';
import type { Engine, PhoneDriver, Point } from './phoneDriver';

const IPHONE_SAFARI_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/** Off by default in this build; Nuvi needs them. */
const FEATURES =
  'StorageAPI,StorageAPIEstimate,FileSystem,AccessHandle,FileSystemWritableStream,WebShare,WebShareFileAPI';

/**
 * Lets the system choose: listening on port 0 binds some free port, whose number is read back
 * before the probe server is closed.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe server has closed, because the driver has to bind this same
      // port.
      probe.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself and resolves with that display's number. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  // The 3 after `-displayfd` is the descriptor Xvfb writes its display number to, and it is the
  // fourth `stdio` entry, the pipe. The two must stay in step.
  const xvfb = spawn(
    XVFB,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    // The number may come in pieces, so it counts as complete only at the newline: "9" and then
    // "9\n" give ":99".
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb });
    });
    xvfb.once('error', reject);
    // Once the display is known the promise is settled, so the exit that `stop` causes later
    // rejects nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)));
  });
}

/**
 * Starts the driver with DISPLAY set to the Xvfb display, then asks `/status` until it answers: up
 * to 100 tries with 100 ms between them, so at least ten seconds before giving up.
 */
async function startDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn(WEBDRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt++) {
    // `exitCode` is null while the process runs; a driver that has ended is reported at once
    // instead of after all the tries.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    // A refused connection is normal until the driver listens, so it counts as not ready rather
    // than as an error.
    const ready = await fetch(`${url}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { url, process: driver };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The caller gets no handle to the process when this throws, so it has to be ended here.
  driver.kill();
  throw new Error('WebKitWebDriver did not answer');
}

class WebKitPhone implements PhoneDriver {
  constructor(private readonly driver: WebDriver) {}

  goto(url: string): Promise<void> {
    return this.driver.get(url);
  }

  reload(): Promise<void> {
    return this.driver.navigate().refresh();
  }

  back(): Promise<void> {
    return this.driver.navigate().back();
  }

  /**
   * WebDriver runs a script as a function body, so without `return` the value of the expression
   * would be lost.
   */
  evaluate(expression: string): Promise<unknown> {
    return this.driver.executeScript(`return (${expression});`);
  }

  tap(point: Point): Promise<void> {
    return this.touch(point, 0);
  }

  touchHold(point: Point, holdMs: number): Promise<void> {
    return this.touch(point, holdMs);
  }

  /**
   * The keys go to whatever has the focus, so the field must be tapped first, as `NuviPage.send`
   * does.
   */
  async type(text: string): Promise<void> {
    await this.driver.switchTo().activeElement().sendKeys(text);
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /**
   * Ends this phone's session only; the driver process and the display stay up for other phones
   * until the engine's `stop`.
   */
  close(): Promise<void> {
    return this.driver.quit();
  }

  /** W3C pointer actions with a touch pointer: down, held, up. */
  private async touch(point: Point, holdMs: number): Promise<void> {
    // Coordinates are rounded to whole pixels, as a middle can fall on a half: 214.5 becomes 215.
    // A tap is the same sequence with a pause of 0.
    const finger = {
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'touch' },
      actions: [
        {
          type: 'pointerMove',
          duration: 0,
          origin: 'viewport',
          x: Math.round(point.x),
          y: Math.round(point.y),
        },
        { type: 'pointerDown', button: 0 },
        { type: 'pause', duration: holdMs },
        { type: 'pointerUp', button: 0 },
      ],
    };
    await this.driver.execute(new Command(Name.ACTIONS).setParameter('actions', [finger]));
    // Resets the input state the driver keeps between commands, so the next touch starts with a
    // new finger.
    await this.driver.execute(new Command(Name.CLEAR_ACTIONS));
  }
}

export function webkitEngine(): Engine {
  // Holds the promise rather than its result, so phones opened at the same time share one display
  // and one driver.
  let started: Promise<{ url: string; processes: ChildProcess[] }> | undefined;
  const start = async () => {
    const display = await startDisplay();
    try {
      const driver = await startDriver(display.display);
      return { url: driver.url, processes: [driver.process, display.process] };
    } catch (error) {
      // `stop` learns of processes only from a start that succeeded, so a display whose driver
      // failed is ended here.
      display.process.kill();
      throw error;
    }
  };
  return {
    name: 'WebKitGTK, iPhone',
    keepsFiles: false,
    async open() {
      started ??= start();
      const { url } = await started;
      const driver = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            args: ['--automation', `--user-agent=${IPHONE_SAFARI_UA}`, `--features=${FEATURES}`],
          },
        })
        .build();
      await driver.manage().window().setRect({ width: 430, height: 932 });
      return new WebKitPhone(driver);
    },
    async stop() {
      // Waits for a start still under way, so its processes are ended too. With no start, or a
      // failed one, the list is empty and nothing is killed.
      const running = await started?.catch(() => undefined);
      for (const child of running?.processes ?? []) child.kill();
    },
  };
}
