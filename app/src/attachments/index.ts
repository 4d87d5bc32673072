// Attachments of catalogue resources: the route "#download" hands them here to be fetched into
// the device's temporary storage and opened with the viewer for their type.
import '../styles/later-screens.css';
import { handleDownload, openFile } from './download.ts';

export const attachments = { handleDownload, openFile };
