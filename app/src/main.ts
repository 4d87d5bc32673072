// The app's entry point: the theme, then start-up once the page's screens are parsed.
import './styles/index.css';
import { startApplication } from './application.ts';

void startApplication();
