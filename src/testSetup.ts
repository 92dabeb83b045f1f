// Component tests wait for lazily loaded screens; on a loaded CI machine that takes longer than
// Testing Library's one-second default.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
