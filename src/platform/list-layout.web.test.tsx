// A list's rows and content in the browser report their boxes as the resize observer sees them change,
// from the offsets the browser has just laid out.
import { createRef } from 'react';
import { ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import { pageRoot } from '@/test/page-root';

import { ListCell, ListScroller } from './list-layout.web';
import { LongList } from './long-list.web';

/** The resize observer: jsdom has none. `resize(node)` calls back as the browser would for that node. */
const watched = new Set<Element>();
let callBack: ResizeObserverCallback = () => undefined;
class FakeResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    callBack = callback;
  }
  observe(node: Element) {
    watched.add(node);
  }
  unobserve(node: Element) {
    watched.delete(node);
  }
  disconnect() {
    watched.clear();
  }
}
(globalThis as any).ResizeObserver = FakeResizeObserver;
const resize = (node: Element) => {
  if (watched.has(node)) callBack([{ target: node } as ResizeObserverEntry], {} as ResizeObserver);
};

function place(node: HTMLElement, box: Record<string, unknown>) {
  for (const [key, value] of Object.entries(box)) Object.defineProperty(node, key, { value, configurable: true });
}

const { draw, byTestId } = pageRoot();

const layoutOf = (onLayout: jest.Mock) => (onLayout.mock.calls.at(-1)?.[0] as LayoutChangeEvent).nativeEvent.layout;

function Rows({ onLayout }: { onLayout: (e: LayoutChangeEvent) => void }) {
  return (
    <View testID="content">
      <ListCell cellKey="a" index={0} item={null} style={{ flexDirection: 'row' }} onLayout={onLayout}>
        <Text testID="row-text">Primeira</Text>
      </ListCell>
    </View>
  );
}

const cellOf = () => byTestId('row-text').parentElement as HTMLElement;

test('the row shows its content in a view of the style the list gives', async () => {
  await draw(<Rows onLayout={jest.fn()} />);
  expect(byTestId('row-text').textContent).toBe('Primeira');
  expect(cellOf().parentElement).toBe(byTestId('content'));
  expect(getComputedStyle(cellOf()).flexDirection).toBe('row');
});

test.each([
  ['the content is its offset parent', true, { x: 16, y: 240, width: 380, height: 410 }],
  ['both count from an ancestor above the content', false, { x: 10, y: 200, width: 380, height: 410 }],
])('a resize reports the row’s box within the content: %s', async (_, contentIsParent, expected) => {
  const onLayout = jest.fn();
  await draw(<Rows onLayout={onLayout} />);
  const cell = cellOf();
  const content = byTestId('content');
  place(content, { offsetLeft: 6, offsetTop: 40 });
  place(cell, {
    offsetParent: contentIsParent ? content : document.body,
    offsetLeft: 16,
    offsetTop: 240,
    offsetWidth: 380,
    offsetHeight: 410,
  });
  resize(cell);
  expect(onLayout).toHaveBeenCalledTimes(1);
  expect(layoutOf(onLayout)).toEqual(expected);
});

test('a new handler from the list takes the next reports; a row taken away reports nothing', async () => {
  const first = jest.fn();
  const second = jest.fn();
  await draw(<Rows onLayout={first} />);
  const cell = cellOf();
  await draw(<Rows onLayout={second} />);
  place(cell, { offsetParent: byTestId('content'), offsetTop: 80, offsetHeight: 120 });
  resize(cell);
  expect(first).not.toHaveBeenCalled();
  expect(layoutOf(second)).toMatchObject({ y: 80, height: 120 });

  await draw(<View />);
  expect(watched.has(cell)).toBe(false);
  resize(cell);
  expect(second).toHaveBeenCalledTimes(1);
});

describe('the scroller', () => {
  test('reports its content’s size on each resize, and hands the list the scroller itself', async () => {
    const onContentSizeChange = jest.fn();
    const ref = createRef<ScrollView>();
    await draw(
      <ListScroller ref={ref} testID="scroller" onContentSizeChange={onContentSizeChange}>
        <Text testID="inside">Conteúdo</Text>
      </ListScroller>,
    );
    const content = byTestId('inside').parentElement as HTMLElement;
    expect(ref.current?.getInnerViewNode()).toBe(content);
    expect(typeof ref.current?.scrollTo).toBe('function');
    place(content, { offsetWidth: 412, offsetHeight: 5120 });
    resize(content);
    expect(onContentSizeChange).toHaveBeenLastCalledWith(412, 5120);
    place(content, { offsetHeight: 9800 });
    resize(content);
    expect(onContentSizeChange).toHaveBeenLastCalledWith(412, 9800);

    await draw(<View />);
    expect(watched.has(content)).toBe(false);
  });

  test('the long list draws its header, rows and footer in order, each row in its own watched cell', async () => {
    await draw(
      <LongList
        testID="list"
        data={['a', 'b', 'c']}
        keyExtractor={(k) => k}
        renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
        ListHeaderComponent={<Text testID="head">Topo</Text>}
        ListFooterComponent={<Text testID="foot">Fim</Text>}
      />,
    );
    expect(byTestId('list').textContent).toBe('TopoabcFim');
    const cells = ['a', 'b', 'c'].map((k) => byTestId(`row-${k}`).parentElement as HTMLElement);
    expect(cells.every((cell) => watched.has(cell))).toBe(true);
    // the rows' cells stand in the content, which is watched too
    expect(watched.has(cells[0]!.parentElement as HTMLElement)).toBe(true);
    expect(new Set(cells.map((cell) => cell.parentElement)).size).toBe(1);
  });
});
