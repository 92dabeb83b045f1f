// The structures of the selected task or combination as address cards, with the working menu
// of a field day. The list is the main controller's `visibleAddresses`; every reload goes
// through its `reloadAddresses`.
import { observer } from 'mobx-react-lite';
import { loadProgressText } from './loadProgressText';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import type { AddressRecord } from '../models/AddressRecord';
import { AddressCard } from './AddressCard';
import { WorkMenuBar } from './WorkMenuBar';

// Module-level, so the list hands Virtuoso the same functions on every rebuild of the screen and
// only cards whose record or colour changed render again.
const itemKey = (_: number, record: AddressRecord) => record.mprd_id;
const itemContent = (_: number, record: AddressRecord) => <AddressCard record={record} colour={record.cardColour} />;
/** A typical card's height, so the list's first estimate needs few corrections. */
const CARD_HEIGHT_PX = 120;
/**
 * Cards are added in chunks of this many pixels ahead of the scroll rather than one by one: each
 * render of the list costs much the same whether it adds one card or several.
 */
const OVERSCAN_PX = 600;

/**
 * Marks the scroller while it moves. Cards under a resting pointer (the last tap's) would
 * otherwise change hover every frame, each change a round of pointer and mouse events.
 */
function scrollingMark() {
  let scroller: HTMLElement | null = null;
  return {
    ref: (el: HTMLElement | Window | null) => {
      scroller = el instanceof HTMLElement ? el : null;
    },
    moving: (moving: boolean) => scroller?.toggleAttribute('data-scrolling', moving),
  };
}

export const AddressListScreen = observer(function AddressListScreen() {
  const [main] = useState(() => registry.find(MainController));
  const [scrolling] = useState(scrollingMark);
  useEffect(() => {
    void main.reloadAddresses();
  }, [main]);
  // Rebuild on update() as a whole.
  void main.revision;

  const progress = main.addressLoadProgress;
  return (
    <div className="page address-list-screen">
      {main.loading && progress && (
        <div className="address-load-progress" data-testid="address-load-progress">
          {loadProgressText(progress.received, progress.total)}
        </div>
      )}
      <div className="page-content address-list" data-testid="address-list">
        <Virtuoso
          style={{ height: '100%' }}
          data={main.visibleAddresses}
          computeItemKey={itemKey}
          itemContent={itemContent}
          defaultItemHeight={CARD_HEIGHT_PX}
          overscan={OVERSCAN_PX}
          scrollerRef={scrolling.ref}
          isScrolling={scrolling.moving}
        />
      </div>
      <WorkMenuBar screen="addressList" main={main} refresh={() => main.reloadAddresses()} />
    </div>
  );
});

