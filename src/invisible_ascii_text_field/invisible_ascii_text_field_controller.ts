import { MethodChannel } from './method_channel';

export const viewType = 'plugins/invisible_ascii_text_field';

/** The channel of one view: the view type, "_" and the view id in decimal. */
export function channelName(viewId: number): string {
  return `${viewType}_${viewId}`;
}

export interface InvisibleAsciiTextFieldHandlers {
  /** The field's whole text after every change. */
  onTextChanged: (text: string) => void;
  /** The keyboard's action key, with the field's whole text. */
  onEnterPressed: (text: string) => void;
}

/** The app's end of one invisible text field. */
export class InvisibleAsciiTextFieldController {
  private constructor(private readonly channel: MethodChannel) {}

  static init(viewId: number): InvisibleAsciiTextFieldController {
    return new InvisibleAsciiTextFieldController(new MethodChannel(channelName(viewId), 'app'));
  }

  get channelName(): string {
    return this.channel.name;
  }

  /** Focuses the hidden field and asks for the system keyboard. Nothing is returned or awaited. */
  showKeyboard(): void {
    this.fireAndForget('showKeyboard');
  }

  /** Empties the hidden field. */
  clearText(): void {
    this.fireAndForget('clearText');
  }

  setHandler(handlers: InvisibleAsciiTextFieldHandlers): void {
    this.channel.setMethodCallHandler((method, args) => {
      switch (method) {
        case 'onTextChanged':
          handlers.onTextChanged(String(args));
          return undefined;
        case 'onEnterPressed':
          handlers.onEnterPressed(String(args));
          return undefined;
        default:
          console.log(`Invalid method: ${method}`);
          return undefined;
      }
    });
  }

  /** The owner is done with the field: calls from it are no longer handled. */
  removeHandler(): void {
    this.channel.setMethodCallHandler(undefined);
  }

  private fireAndForget(method: string): void {
    // The field may not be there yet or any more; the caller never sees that.
    this.channel.invokeMethod(method).catch(() => undefined);
  }
}
