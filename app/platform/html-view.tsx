// Server-supplied HTML fragments drawn as native text and views. Nothing in the fragment is
// ever run: scripts are dropped by the parser, and the markup becomes plain components.
import RenderHTML, { type MixedStyleDeclaration, type RenderersProps } from '@native-html/render';
import { useMemo, type ReactElement } from 'react';
import { Linking, useWindowDimensions, type TextStyle } from 'react-native';

export interface HtmlViewProps {
  /** The fragment; a missing one draws nothing. */
  html: string | null | undefined;
  baseFontSize?: number;
  style?: TextStyle;
}

export type HtmlViewComponent = (props: HtmlViewProps) => ReactElement;

const OPENABLE_LINK = /^(https?:|mailto:|tel:)/i;

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (OPENABLE_LINK.test(href)) Linking.openURL(href).catch(() => undefined);
    },
  },
};

export const HtmlView: HtmlViewComponent = ({ html, baseFontSize, style }) => {
  const { width } = useWindowDimensions();
  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({
      ...(baseFontSize ? { fontSize: baseFontSize } : null),
      ...(style as MixedStyleDeclaration),
    }),
    [baseFontSize, style],
  );
  const source = useMemo(() => ({ html: html == null ? '' : String(html) }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      baseStyle={baseStyle}
      renderersProps={renderersProps}
    />
  );
};
