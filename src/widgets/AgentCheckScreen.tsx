// The agent check of one "кварнет (агенты)" structure: the questionnaire, or, once a save has
// begun, its status. Each opening has a controller of its own.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AgentCheckController } from '../controllers/agentCheck/AgentCheckController';
import * as registry from '../controllers/registry';
import type { AddressRecord } from '../models/AddressRecord';
import { goBack } from '../shell/navigator';
import { useRoute } from '../shell/RouteStack';
import { AgentCheckForm } from './agentCheck/AgentCheckForm';
import { StatusView } from './agentCheck/StatusView';
import { AppBar } from './AppBar';
import './agentCheck/agentCheck.css';

function createController(close: () => void): AgentCheckController {
  // A controller left from an earlier opening never serves this one.
  registry.remove(AgentCheckController);
  return registry.put(AgentCheckController, () => new AgentCheckController({ close }));
}

const Body = observer(function Body({ check, record }: { check: AgentCheckController; record: AddressRecord }) {
  if (check.save.statusShown) return <StatusView save={check.save} />;
  // The form waits for the service's answer: typing into it meanwhile would be overwritten.
  if (check.loading) return <div className="check-loading" role="progressbar" aria-label="Загрузка" data-testid="check-loading" />;
  return <AgentCheckForm check={check} record={record} />;
});

export function AgentCheckScreen({ record }: { record: AddressRecord }) {
  const route = useRoute();
  const [check] = useState(() => createController(() => (route ? route.close() : goBack())));
  useEffect(() => {
    void check.loadAgentCheck(record.mprd_id, record.mprd_rand, record.mpd_address);
    return () => {
      check.dispose();
      if (registry.isRegistered(AgentCheckController) && registry.find(AgentCheckController) === check) registry.remove(AgentCheckController);
    };
  }, [check, record]);
  return (
    <div className="page agent-check-screen" data-testid="agent-check-screen">
      <AppBar />
      <div className="page-content">
        <Body check={check} record={record} />
      </div>
    </div>
  );
}
