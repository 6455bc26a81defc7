/*
 * Checks how a source string picks the kind of picture, and the first markup of an asset and of a
 * network picture. Static rendering fires no load or error event, so the network picture is seen
 * only in its loading state.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ImageWidget, imageWidgetKind } from './ImageWidget';

describe('imageWidgetKind', () => {
  it.each([
    ['assets/svg/logo.svg', 'vector'],
    ['https://cdn.example/assets/svg/logo.svg', 'vector'],
    ['assets/whiteLabelAssets/images/img_loginScreen.png', 'asset'],
    ['https://api.example/foto.jpg', 'network'],
    ['http://10.0.0.2/foto.jpg', 'network'],
  ])('%j is a %s picture', (source, kind) => {
    expect(imageWidgetKind(source)).toBe(kind);
  });
});

describe('ImageWidget', () => {
  it('draws an asset from the app, at the given height and fit', () => {
    const html = renderToStaticMarkup(
      <ImageWidget source="assets/whiteLabelAssets/images/img_loginScreen.png" />,
    );
    expect(html).toContain('src="/assets/whiteLabelAssets/images/img_loginScreen.png"');
    // Neither prop is passed, so 160 and cover are the defaults; React adds px to the bare number.
    expect(html).toContain('height:160px');
    expect(html).toContain('object-fit:cover');
  });

  it('shows the placeholder while a network picture loads', () => {
    const html = renderToStaticMarkup(<ImageWidget source="https://api.example/a.jpg" />);
    expect(html).toContain('kit-shimmer');
    expect(html).toContain('visibility:hidden');
  });
});
