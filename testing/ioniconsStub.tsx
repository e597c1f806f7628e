// The real glyph loads its font in a later turn, outside the test's act; this stand-in draws
// the glyph's name at once, with the props it was given.
import { Text } from 'react-native';

export default function IoniconStub(props: { name: string; color?: string; size?: number }) {
  return (
    <Text testID={`icon-${props.name}`} {...props}>
      {props.name}
    </Text>
  );
}
