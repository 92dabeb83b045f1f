// The questionnaire: every question shown or hidden, and coloured, from the controller's state.
import { observer } from 'mobx-react-lite';
import { argbToCss, Colours } from '../../colours';
import type { AgentCheckController } from '../../controllers/agentCheck/AgentCheckController';
import { redQuestions, shownQuestions } from '../../controllers/agentCheck/agentCheckRules';
import type { AddressRecord } from '../../models/AddressRecord';
import { Icon } from '../../shell/Icon';
import { ProductBoxes, YesNoBoxes } from './AnswerBoxes';
import { CheckPhoto } from './CheckPhoto';
import { Question } from './Question';
import { TextField } from './TextField';
import { TimeQuestions } from './TimeQuestions';

/**
 * Headings of questions 3, 4, 6 to 11, 13 and 14. The heading of 5 is the record's `mpd_side`,
 * that of 15 is written in place, and 12 has none, so its red cue goes to the label of its text
 * field instead.
 */
const TEXTS = {
  ownPhoto: 'Сделайте свое фото с привязкой к номеру дома',
  call: 'Позвоните агенту',
  replied: 'Агент ответил на звонок?',
  noReply: 'Агент не ответил на звонки:\n добавьте скриншот \nс тремя неотвеченными\n звонками Агента',
  atAddress: 'Агент находится на указанном адресе?',
  agentPhoto: 'Сделайте фото агента',
  product: ' Какой продукт Агент предлагал \n потенциальному абоненту \n в первую очередь?',
  otherProduct: 'Какой другой продукт предлагал агент?',
  leaflets: 'У Агента присутствуют Рекламные листовки\n Кварнет для размещения',
  leafletsPhoto: 'Сделайте фото листовок',
};

/**
 * Converted once when the module loads, since it does not depend on state; it colours the address
 * line and the save button.
 */
const green = argbToCss(Colours.green);
/**
 * Fills the cancel button only. The red of a question comes from `cueColour` inside Question and
 * TextField, so a change here leaves the cues as they are.
 */
const red = argbToCss(Colours.red);

/**
 * Holds no state of its own: each tap or edit goes to a method of `check`, and the answers shown
 * are read back from it. The observer wrapper tracks the observables read during render, so a
 * changed answer redraws the form with its questions and colours worked out again. `check`
 * supplies the answers, while `record` supplies only the address, the argument of the agent call
 * and the text of question 5.
 */
export const AgentCheckForm = observer(function AgentCheckForm(props: { check: AgentCheckController; record: AddressRecord }) {
  const { check, record } = props;
  // Indexed by question number, not from zero: `shown[7]` decides question 7. Only 7 to 14 consult
  // it; 1 to 6 and 15 are drawn whatever it holds. It takes the check's own record, not the
  // address record passed beside it.
  const shown = shownQuestions(check.record);
  // Indexed by question number as well; entries 1 and 2 go to TimeQuestions, which draws both of
  // those. It is computed in render, like `shown`, because a result kept outside would not follow
  // the answers. Question 11 does not use it: its field label is red whenever the question is
  // shown, while its heading stays black.
  const cue = redQuestions(check);
  return (
    <div className="agent-check-body" data-testid="agent-check-form">
      <div className="check-address" style={{ color: green }} data-testid="check-address">
        {record.mpd_address}
      </div>
      <TimeQuestions check={check} red={cue[1]!} dateRed={cue[2]!} />
      <Question number={3} text={TEXTS.ownPhoto} red={cue[3]}>
        <CheckPhoto check={check} kind="cityrep" label="Сделать фото" />
      </Question>
      <Question number={4} text={TEXTS.call} red={cue[4]}>
        <button type="button" className="check-round-button" aria-label="Позвонить агенту" onClick={() => void check.callAgent(record.mpd_aux10)}>
          <Icon code={0xe4a2} />
        </button>
      </Question>
      <Question number={5} text={record.mpd_side} />
      <Question number={6} text={TEXTS.replied} red={cue[6]}>
        <YesNoBoxes yes={check.repliedYes} no={check.repliedNo} onTap={(box, on) => check.tapReplied(box, on)} />
      </Question>
      {shown[7] && (
        <Question number={7} text={TEXTS.noReply} red={cue[7]}>
          <CheckPhoto check={check} kind="agentnoreply" label="Добавить скриншот" />
        </Question>
      )}
      {shown[8] && (
        <Question number={8} text={TEXTS.atAddress} red={cue[8]}>
          <YesNoBoxes yes={check.atAddressYes} no={check.atAddressNo} onTap={(box, on) => check.tapAtAddress(box, on)} />
        </Question>
      )}
      {shown[9] && (
        <Question number={9} text={TEXTS.agentPhoto} red={cue[9]}>
          <CheckPhoto check={check} kind="agent" label="Сделайте фото" />
        </Question>
      )}
      {shown[10] && (
        <Question number={10} text={TEXTS.product} red={cue[10]}>
          <ProductBoxes boxes={check.productBoxes} onTap={(i, on) => check.tapProduct(i, on)} />
        </Question>
      )}
      {shown[11] && (
        <Question number={11} text={TEXTS.otherProduct}>
          <TextField className="check-field-wide" label="Напишите продукт" red value={check.productOtherField} onChange={(t) => check.setProductOther(t)} />
        </Question>
      )}
      {shown[12] && (
        <Question number={12}>
          <TextField
            className="check-field-wide"
            label="Напишите Этапы продаж"
            rows={3}
            red={cue[12]}
            value={check.saleStagesField}
            onChange={(t) => check.setSaleStages(t)}
          />
        </Question>
      )}
      {shown[13] && (
        <Question number={13} text={TEXTS.leaflets} red={cue[13]}>
          <YesNoBoxes yes={check.leafletsYes} no={check.leafletsNo} onTap={(box, on) => check.tapLeaflets(box, on)} />
        </Question>
      )}
      {shown[14] && (
        <Question number={14} text={TEXTS.leafletsPhoto} red={cue[14]}>
          <CheckPhoto check={check} kind="leaflets" label="Сделайте фото" />
        </Question>
      )}
      <Question number={15} text="Комментарии">
        <TextField className="check-field-wide" label="Напишитне комментарии" rows={2} value={check.commentsField} onChange={(t) => check.setComments(t)} />
      </Question>
      <div className="check-save-row">
        <button type="button" style={{ background: green }} onClick={() => void check.saveAgentCheck()}>
          Сохранить
        </button>
        <button type="button" style={{ background: red }} onClick={() => check.cancel()}>
          Отмена
        </button>
      </div>
    </div>
  );
});
