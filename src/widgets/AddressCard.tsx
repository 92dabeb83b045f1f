// One structure as a card: the colour the filter computed, the facts for the site, the report
// buttons of its project, and a tap that opens the structure.
import { memo } from 'react';
import { argbToCss } from '../colours';
import type { AddressRecord } from '../models/AddressRecord';
import { iconText } from '../shell/iconNames';
import '../shell/icon.css';
import { cardButtonName, cardButtons, cardSubtitle, cardTapTarget, type CardButton } from './addressCardText';
import { cardActions } from './cardActions';

function runButton(record: AddressRecord, button: CardButton): void {
  switch (button.action) {
    case 'addPhotos':
      cardActions.addPhotos(record, button.mode, button.withCoordinates ?? false);
      break;
    case 'dial':
      cardActions.dial(button.number);
      break;
    case 'videoReport':
      cardActions.startVideoReport(record);
      break;
  }
}

function tap(record: AddressRecord): void {
  const target = cardTapTarget(record);
  if (target === 'agentCheck') cardActions.openAgentCheck(record);
  else cardActions.openAddress(record, target === 'addressCompact' ? 'compact' : 'full');
}

export const AddressCard = memo(function AddressCard({ record, colour }: { record: AddressRecord; colour?: number }) {
  const background = colour ?? record.cardColour;
  // The card takes the tap anywhere on it; its text is the button that screen readers and
  // switch access find, a sibling of the report buttons rather than their container.
  return (
    <div
      className="card address-card"
      data-testid="address-card"
      data-mprd-id={record.mprd_id}
      data-colour={background.toString(16)}
      style={{ background: argbToCss(background) }}
      onClick={() => tap(record)}
    >
      <button type="button" className="card-text card-tap">
        <span className="card-title">{record.mpd_address}</span>
        <span className="card-subtitle">{cardSubtitle(record)}</span>
      </button>
      <div className="card-buttons">
        {cardButtons(record).map((b) => (
          <button
            key={b.icon}
            type="button"
            className="card-button shell-glyph"
            aria-label={cardButtonName(b)}
            data-testid={`card-button-${b.icon.toString(16)}`}
            onClick={(e) => {
              e.stopPropagation();
              runButton(record, b);
            }}
          >
            {iconText(b.icon)}
          </button>
        ))}
      </div>
    </div>
  );
});
