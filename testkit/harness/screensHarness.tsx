/**
 * Test page for the bubbles, the snack bars and the settings sheet: renders them with the app
 * theme from a few fixture entries, pictures from memory, and records what they report in
 * `window.harness.events`. `?view=bubbles` (default), `?view=sheet`, `?view=platform`.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useCallback, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { drop } from '../../src/platform/async/drop';
import { browserClipboard } from '../../src/platform/clipboard/browserClipboard';
import { devicePlatform } from '../../src/platform/device/devicePlatform';
import { browserHaptics } from '../../src/platform/haptics/Haptics';
import { browserShareSheet } from '../../src/platform/share/browserShareSheet';
import { MessageBubble } from '../../src/screens/bubbles/MessageBubble';
import {
  BubbleServicesContext,
  type BubbleServices,
} from '../../src/screens/bubbles/bubbleServices';
import '../../src/screens/fonts';
import { PictureUrls } from '../../src/screens/pictures/pictureUrls';
import { Icons, MaterialIcon } from '../../src/screens/MaterialIcon';
import { useMessageSettingsSheet } from '../../src/screens/settings/useMessageSettingsSheet';
import { SnackBarProvider } from '../../src/screens/snackBars/SnackBarProvider';
import { useSnackBars } from '../../src/screens/snackBars/useSnackBars';
import { createNuviTheme } from '../../src/screens/theme';
import { greetingItem, type ChatItem } from '../../src/store/chatItem';
import { LocalDateTime } from '../../src/store/localDateTime';
import type { MessageWidgetCallback } from '../../src/screens/bubbles/messageCallbacks';

/**
 * What the page reports to the test, in the order it happened. The id of a callback is the item's
 * id, which a prompt and its picture share, so it does not tell which of the two bubbles was used.
 */
export type HarnessEvent =
  | { kind: 'callback'; id: number; value: MessageWidgetCallback }
  | { kind: 'undo' }
  | { kind: 'screen'; name: string }
  | { kind: 'ratio'; value: string }
  | { kind: 'style'; value: string }
  | { kind: 'error'; text: string };

/**
 * Only ever appended to. The window holds this very array, so a test that reads it again sees the
 * later events without a new render.
 */
const events: HarnessEvent[] = [];
/** Style writes of the settings sheet still under way. */
const styleWrites: (() => void)[] = [];
/**
 * The splice empties the list before any write is finished, so each one is finished once, and a
 * write that starts later waits for the next call.
 */
const finishStyleWrites = () => styleWrites.splice(0).forEach((finish) => finish());
const record = (event: HarnessEvent) => events.push(event);

/**
 * Fills the canvas with the colour and puts a white box over the middle half of each side: for 600
 * × 400 the box starts at (150, 100) and measures 300 × 200.
 */
async function paint(width: number, height: number, colour: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
}

/** Picture files by path; a path that is not here cannot be read. */
const files = new Map<string, Blob>([
  ['/documents/ai.1.jpeg', await paint(600, 400, '#8e24aa')],
  ['/documents/ai.1-blured.jpeg', await paint(64, 64, '#26a69a')],
  ['/documents/ai.2.jpeg', new Blob(['{"error":"not a picture"}'], { type: 'image/jpeg' })],
]);

/**
 * Built once, outside the components, so the context value stays the same object across renders
 * and its consumers do not render again because of it.
 */
const services: BubbleServices = {
  pictures: new PictureUrls({
    load: (path) => {
      const blob = files.get(path);
      // Rejects for an unknown path, which is how picture 4 gets its missing file.
      return blob ? Promise.resolve(blob) : Promise.reject(new Error(`No file ${path}`));
    },
  }),
  haptics: browserHaptics,
};

/**
 * Takes fractions: 0.5 is 1,800,000 ms before the page loaded.
 */
const hoursAgo = (hours: number) =>
  LocalDateTime.fromDate(new Date(Date.now() - hours * 3_600_000));
/**
 * Counts back in calendar days and then sets a fixed local time, so the shown time does not depend
 * on when the test runs. The Date constructor carries a day below 1 into earlier months: 30 days
 * before 15 March asks for day -15, which is 13 February in a 28-day February.
 */
const daysAgo = (days: number, hour: number, minute: number) => {
  const now = new Date();
  return LocalDateTime.fromDate(
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute),
  );
};

/**
 * The type promises a string for keys 1 to 3. Ids 4 to 6 have no entry and yield undefined at run
 * time, hence the fallback to an empty text when copying.
 */
const PROMPTS = {
  1: 'a cat astronaut floating over the moon',
  2: 'a lighthouse in a storm, oil on canvas',
  3: 'a tiny dragon drinking tea',
} as Record<number, string> & { 1: string; 2: string; 3: string };

/**
 * One entry for each state under test: picture 1 is unlocked, 2 is locked, 3 has a file that is
 * not an image, 4 has no file, 5 has no blurred preview, and 6 is pending. Tests find entries by
 * kind and id, so changing an id here changes their selectors.
 */
const ITEMS: ChatItem[] = [
  greetingItem(hoursAgo(1), "Hi, I'm Nuvi! Tell me what to paint."),
  { kind: 'text', id: 1, fromUser: true, created: hoursAgo(0.5), text: PROMPTS[1] },
  {
    kind: 'picture',
    id: 1,
    fromUser: false,
    imagePath: '/documents/ai.1.jpeg',
    isUnlocked: true,
    blurredPath: '/documents/ai.1-blured.jpeg',
  },
  { kind: 'text', id: 2, fromUser: true, created: daysAgo(1, 21, 4), text: PROMPTS[2] },
  {
    kind: 'picture',
    id: 2,
    fromUser: false,
    imagePath: '/documents/ai.1.jpeg',
    isUnlocked: false,
    blurredPath: '/documents/ai.1-blured.jpeg',
  },
  { kind: 'text', id: 3, fromUser: true, created: daysAgo(30, 9, 3), text: PROMPTS[3] },
  {
    kind: 'picture',
    id: 3,
    fromUser: false,
    imagePath: '/documents/ai.2.jpeg',
    isUnlocked: true,
    blurredPath: '/documents/ai.1-blured.jpeg',
  },
  {
    kind: 'picture',
    id: 4,
    fromUser: false,
    imagePath: '/documents/missing.jpeg',
    isUnlocked: true,
    blurredPath: '/documents/ai.1-blured.jpeg',
  },
  {
    kind: 'picture',
    id: 5,
    fromUser: false,
    imagePath: '/documents/ai.1.jpeg',
    isUnlocked: true,
    blurredPath: null,
  },
  { kind: 'pending', id: 6, fromUser: false },
];

function Bubbles({ adReady }: { adReady: boolean }) {
  const snackBars = useSnackBars();
  // One stable callback per id, as the chat list binds them.
  const callbacks = useMemo(() => {
    // A prompt and its picture have the same id, so the later item replaces the earlier callback.
    // Both would record the same id, so nothing is lost, and every item finds a callback when
    // rendering.
    const byId = new Map<number, (value: MessageWidgetCallback) => void>();
    for (const item of ITEMS) {
      byId.set(item.id, (value) => {
        record({ kind: 'callback', id: item.id, value });
        if (value === 'copyText') {
          // The snack bar waits for the clipboard write to succeed. A refused write becomes an
          // error event that the test can read.
          drop(
            browserClipboard
              .writeText(PROMPTS[item.id] ?? '')
              .then(() => snackBars.showTextCopiedSnackBar())
              .catch((error: unknown) => record({ kind: 'error', text: String(error) })),
          );
        }
        // The entry stays in the list, as ITEMS never changes; pressing undo shows up only as an
        // event.
        if (value === 'delete') snackBars.showDeletedSnackBar(() => record({ kind: 'undo' }));
      });
    }
    // The map is rebuilt only if useSnackBars hands out a different object, so a change of adReady
    // leaves the callbacks as they are.
    return byId;
  }, [snackBars]);
  return (
    <div data-testid="chat">
      {ITEMS.map((item, index) => (
        <div key={`${item.kind}-${item.id}-${index}`} data-item={`${item.kind}-${item.id}`}>
          <MessageBubble
            item={item}
            adReady={adReady}
            onCallback={callbacks.get(item.id)!}
            prompt={PROMPTS[item.id]}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Shows both snack bars without going through a bubble, so this view records no callback events.
 */
function SnackBarButtons() {
  const snackBars = useSnackBars();
  return (
    <div style={{ display: 'flex', gap: 8, padding: 16 }}>
      <Button variant="outlined" onClick={() => snackBars.showTextCopiedSnackBar()}>
        Show copied
      </Button>
      <Button
        variant="outlined"
        onClick={() => snackBars.showDeletedSnackBar(() => record({ kind: 'undo' }))}
      >
        Show deleted
      </Button>
    </div>
  );
}

function Sheet() {
  const control = useMessageSettingsSheet({
    analytics: {
      logScreen: (name) => {
        record({ kind: 'screen', name });
        return Promise.resolve();
      },
    },
    // Recorded at once, unlike a style: a ratio picked while a style write is held back comes
    // before that style in the events.
    onAspectRatio: (value) => {
      record({ kind: 'ratio', value });
    },
    // A slow write: it ends only when the test says so (`harness.finishStyleWrites()`).
    onStyle: async (value) => {
      // Parks the write by queueing its resolver. The style event follows only after
      // finishStyleWrites() has run, so its absence means the write is still open.
      await new Promise<void>((resolve) => styleWrites.push(resolve));
      record({ kind: 'style', value });
    },
  });
  // The two buttons open the sheet with no message settings and with preset ones that cannot be
  // sent.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      <Button variant="contained" onClick={() => control.show(null)}>
        Open settings
      </Button>
      <Button
        variant="contained"
        onClick={() =>
          control.show({ canSend: false, aspectRatio: 'ratio_16_9', imageStyle: 'anime' })
        }
      >
        Open settings with 16:9 anime
      </Button>
      {control.sheet}
    </div>
  );
}

function Platform() {
  // Needs no dependencies, since it uses only module-level values. The file is one of the fixtures
  // above, so the lookup finds it.
  const share = useCallback(() => {
    drop(
      browserShareSheet
        .shareFile(files.get('/documents/ai.1.jpeg')!, 'ai.1.jpeg', 'A picture')
        .catch((error: unknown) => record({ kind: 'error', text: String(error) })),
    );
  }, []);
  // Lists the icons straight from the Icons table, so a newly added one appears here by itself.
  return (
    <div style={{ padding: 16 }}>
      <p data-testid="platform">{devicePlatform()}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {Object.entries(Icons).map(([name, codePoint]) => (
          <span key={name} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <MaterialIcon codePoint={codePoint} size={32} />
            {name}
          </span>
        ))}
      </div>
      <Button variant="contained" onClick={share}>
        Share
      </Button>
    </div>
  );
}

function Harness() {
  // A view name that matches none of the four below leaves the page empty inside its providers.
  const view = new URLSearchParams(location.search).get('view') ?? 'bubbles';
  const [adReady, setAdReady] = useState(false);
  // Runs on every render, and repeating it is harmless: the array, the state setter and the
  // function are the same each time. A test must wait for the first render before it can use
  // window.harness.
  Object.assign(window, { harness: { events, setAdReady, finishStyleWrites } });
  return (
    <ThemeProvider theme={createNuviTheme()}>
      <CssBaseline />
      <BubbleServicesContext.Provider value={services}>
        <SnackBarProvider>
          {view === 'bubbles' && <Bubbles adReady={adReady} />}
          {view === 'snack-bars' && <SnackBarButtons />}
          {view === 'sheet' && <Sheet />}
          {view === 'platform' && <Platform />}
        </SnackBarProvider>
      </BubbleServicesContext.Provider>
    </ThemeProvider>
  );
}

// The awaited paint() calls above hold back this line, so the picture files are in place before
// any bubble asks for one.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
