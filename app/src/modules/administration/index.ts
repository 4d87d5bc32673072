// Module `administration`: the library's administration for staff with the administration
// permission, offered where the server announces the addition.
import '../../styles/later-screens.css';
import { openAdministration } from './landing.ts';
import { openAuditLog } from './audit-log.ts';
import { openRoles } from './roles.ts';
import { openPatrons } from './patrons.ts';
import { openNewPatron, openPatron } from './patron.ts';
import { openRules } from './rules.ts';
import { openRule } from './rule-edit.ts';
import { openCalendar } from './calendar.ts';
import { openImport } from './patron-import.ts';

export const administration = { openAdministration, openAuditLog, openRoles, openPatrons, openPatron, openNewPatron, openRules, openRule, openCalendar, openImport };
