// The page's text field. The element owns what the user types: an input method (Sinhala
// keyboards compose each syllable) loses its composition when a program rewrites the
// field under it, so the program writes the element only while no composition is under way.

export interface TextFieldElement {
  value: string;
}

export class TextFieldController {
  private current = "";
  private element: TextFieldElement | null = null;
  private composing = false;
  /** A program write that waits for the composition to end. */
  private pending: string | null = null;

  constructor(private readonly onChanged: (text: string) => void) {}

  get text(): string {
    return this.current;
  }

  get isComposing(): boolean {
    return this.composing;
  }

  /** A program write; it does not count as a change of the field. */
  setText(text: string): void {
    if (this.composing) {
      this.pending = text;
      return;
    }
    this.current = text;
    if (this.element !== null && this.element.value !== text) this.element.value = text;
  }

  attach(element: TextFieldElement | null): void {
    this.element = element;
    if (element !== null && !this.composing && element.value !== this.current) element.value = this.current;
  }

  /** The element's input event, composing or not: the draft follows every change. */
  input(value: string): void {
    if (value === this.current) return;
    this.current = value;
    this.onChanged(value);
  }

  compositionStart(): void {
    this.composing = true;
  }

  /** Some browsers send the last input event after this one, some before: take the value here too. */
  compositionEnd(value: string): void {
    this.composing = false;
    this.input(value);
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) this.setText(pending);
  }
}
