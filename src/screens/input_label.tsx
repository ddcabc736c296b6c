/** The label of a text field: 13 regular at rest, semi-bold once it floats above the text. */
import { Text } from '../components/app_text';
import { fontFor } from '../fonts';

export function inputLabel(text: string, floating: boolean) {
  return <Text style={{ ...fontFor(floating ? 600 : 400), fontSize: 13 }}>{text}</Text>;
}
