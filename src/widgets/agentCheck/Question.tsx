// One question of the agent check: its text, red while it is unanswered, and its controls.
import type { ReactNode } from 'react';
import { argbToCss, Colours } from '../../colours';

export function cueColour(red: boolean): string {
  return argbToCss(red ? Colours.red : Colours.black);
}

export function Question(props: { number: number; text?: string; red?: boolean; children?: ReactNode }) {
  const red = props.red ?? false;
  return (
    <section className="check-question" data-testid={`question-${props.number}`}>
      {props.text !== undefined && (
        <div className="check-question-text" data-red={red ? 'true' : 'false'} style={{ color: cueColour(red) }}>
          {props.text}
        </div>
      )}
      {props.children}
    </section>
  );
}
