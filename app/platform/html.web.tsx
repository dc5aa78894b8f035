// In the browser the HTML engine is a script of its own, fetched when the first fragment is
// drawn: until it has arrived (or when it cannot be fetched) a fragment shows as its text.
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { displayedText } from '../ui/display-text';
import type { HtmlViewComponent } from './html-view';
import { loadSharedScreenCode } from './startup';

export type { HtmlViewComponent, HtmlViewProps } from './html-view';

let engine: HtmlViewComponent | null = null;
let loading: Promise<void> | null = null;

/** Fetches the engine once; a failed fetch is forgotten, so the next fragment tries again. */
function loadEngine(): Promise<void> {
  loading ??= loadSharedScreenCode()
    .then(() => import('./html-view'))
    .then(
      (module) => {
        engine = module.HtmlView;
      },
      () => {
        loading = null;
      },
    );
  return loading;
}

export const HtmlView: HtmlViewComponent = (props) => {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (engine) return;
    let alive = true;
    void loadEngine().then(() => {
      if (alive && engine) setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  const Engine = engine;
  if (Engine) return <Engine {...props} />;
  const { html, baseFontSize, style } = props;
  return (
    <Text style={[baseFontSize ? { fontSize: baseFontSize } : null, style]}>
      {displayedText(html == null ? '' : String(html))}
    </Text>
  );
};
