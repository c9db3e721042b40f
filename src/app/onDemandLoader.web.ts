import { registerOnDemand } from '../ui/onDemand';

registerOnDemand(() => import('./onDemand'));
