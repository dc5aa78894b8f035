// Pages that the server delivers as a list of HTML blocks (legal texts, information pages).
import type { StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { PageBlock, SelectorAnswering } from '@brindel/protocol';
import { useRetryReads, useServerRead } from '../api/data';
import { readList } from '../api/server_api';
import { HtmlView } from '../platform/html';
import { colors } from './colors';
import Loading from './Loading';

/** The operations that answer a page of HTML blocks. */
export type PageSelector = SelectorAnswering<PageBlock[]>;

export interface PageBlocksProps {
  blocks: Partial<PageBlock>[];
  baseFontSize?: number;
  /** Style of the block at this position, for pages with alternating rows. */
  blockStyle?: (index: number) => StyleProp<ViewStyle>;
}

/** The blocks one under the other, in the order given; a block without HTML is drawn empty. */
export function PageBlocks({ blocks, baseFontSize, blockStyle }: PageBlocksProps) {
  return (
    <>
      {blocks.map((block, index) => (
        <View key={index} style={blockStyle?.(index)} testID="page-block">
          <HtmlView html={block.PaginaPolicy} baseFontSize={baseFontSize} />
        </View>
      ))}
    </>
  );
}

/**
 * A whole screen showing the page of one operation: a grey activity indicator until the reply
 * has come, then the blocks on a scrolling white page. An unreadable reply keeps the indicator.
 */
export function ServerPage({ selector }: { selector: PageSelector }) {
  const { data: reply } = useServerRead(selector);
  const retry = useRetryReads();

  return (
    <View style={styles.page}>
      {reply === undefined ? (
        <Loading onRetry={retry} />
      ) : (
        // Focusable, so that a page of text alone can be scrolled from the keyboard too.
        <ScrollView contentContainerStyle={styles.body} focusable>
          <PageBlocks blocks={readList<PageBlock[]>(reply)} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
});
