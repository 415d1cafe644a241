// The change-notifying base of the application state, under the name the state is built on.
export { ChangeNotifier, type Listener, ValueNotifier } from '../utils/change_notifier.ts';
