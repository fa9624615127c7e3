/**
 * The sign-in screen as the build writes it into index.html, so that the form shows before any
 * script has run: the sign-in view itself, drawn once into the given document. Its sign-in
 * control is disabled until the app takes the form over (a tap before that would go nowhere);
 * the fields take typing at once, and the app keeps what was typed.
 */
import { render } from 'preact';
import { viewOf, type Screen, type ScreenContext } from './core/screen';
import { loginScreen } from './account/login';

export function signInMarkup(doc: Document): string {
  // the view reads only the screen's signals; nothing of the context is reached while drawing
  const screen = loginScreen.make({} as ScreenContext);
  screen.enabled.value = false;
  const View = viewOf(loginScreen);
  const box = doc.createElement('div');
  render(
    <section class="screen" data-prerendered="login">
      <View screen={screen as Screen} />
    </section>,
    box,
  );
  const html = box.innerHTML;
  render(null, box);
  return html;
}
