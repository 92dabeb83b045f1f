// What a save shows instead of the form: its status and the button that closes, repeats or resumes.
import { observer } from 'mobx-react-lite';
import { argbToCss, Colours } from '../../colours';
import type { AgentCheckSave } from '../../controllers/agentCheck/agentCheckSave';

export const StatusView = observer(function StatusView({ save }: { save: AgentCheckSave }) {
  return (
    <div className="check-status" data-testid="check-status">
      <div style={{ height: 70 }} />
      <div style={{ fontSize: 18 }} data-testid="check-status-text">
        {save.statusText}
      </div>
      <div style={{ height: 20 }} />
      {save.statusButtonText !== '' && (
        <button
          type="button"
          className="check-status-button"
          style={{ background: argbToCss(Colours.green), fontSize: 19 }}
          onClick={() => void save.resumeAgentCheck()}
        >
          {save.statusButtonText}
        </button>
      )}
    </div>
  );
});
