// The light markup of the terms bodies on the acceptance screen: one block
// per line; "• " at the very start of a line makes a bullet item, blank lines
// only separate.
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

const BULLET = '\u2022 ';

type Block = { bullet: boolean; text: string };

function richBlocks(body: string): Block[] {
  return body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => (line.startsWith(BULLET) ? { bullet: true, text: line.slice(2) } : { bullet: false, text: line }));
}

export function Rich({ body }: { body: string }) {
  const blocks = richBlocks(body);
  return (
    <View>
      {blocks.map((block, i) => {
        // bullet items stand closer to each other than paragraphs do
        const marginTop = i === 0 ? 0 : block.bullet && blocks[i - 1]!.bullet ? 8 : 12;
        return block.bullet ? (
          <View key={i} style={[s.item, { marginTop }]}>
            <Text style={s.bullet}>•</Text>
            <Text style={[s.text, s.itemText]}>{block.text}</Text>
          </View>
        ) : (
          <Text key={i} style={[s.text, { marginTop }]}>
            {block.text}
          </Text>
        );
      })}
    </View>
  );
}

const s = StyleSheet.create({
  item: { flexDirection: 'row', gap: 8 },
  bullet: { color: colors.green, fontSize: 15, lineHeight: 22, fontWeight: '800' },
  text: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  itemText: { flex: 1 },
});
