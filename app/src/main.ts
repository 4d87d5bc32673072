// The app's entry point: the theme and its light or dark look, then start-up once the page's
// screens are parsed.
import './styles/index.css';
import { startApplication } from './application.ts';
import { showColourSchemeInLook } from './common/session/colour-scheme.ts';
import { installColourMode } from './ui/theme/colour-mode.ts';

installColourMode(showColourSchemeInLook);
void startApplication();
