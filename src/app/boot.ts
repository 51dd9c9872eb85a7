/**
 * The page's first script, kept small so that it runs before the main code (`main.tsx`, the
 * page's next script) has even arrived: on a platform the app runs on, it starts the database
 * opening (`earlyStart`). A desktop browser starts nothing here; the entry point tells it why.
 */
// The fonts and the base styles come with the page itself, not with the main code.
import '../screens/fonts';
import './baseline.css';
import { devicePlatform } from '../platform/device/devicePlatform';
import { isSupportedPlatform } from './backendOptions';
import { earlyStart } from './earlyStart';

if (isSupportedPlatform(devicePlatform())) earlyStart();
