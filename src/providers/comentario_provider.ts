import { ChangeNotifier } from './change_notifier';

/** State of the comment board. */
export class ComentarioProvider extends ChangeNotifier {}
