import { ChangeNotifier } from './change_notifier';

/** State of the episode lists and of the episode being opened. */
export class ResumenProvider extends ChangeNotifier {}
