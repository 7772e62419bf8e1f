import type { AdminNotif } from './push_rules';
import { Broadcast } from '../ui/broadcast';

/** Administrator notices for the dashboard banner; nothing is buffered. */
export const adminNotifStream = new Broadcast<AdminNotif>();
