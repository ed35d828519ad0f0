// shared setup for client tests
import { installDomFidelity } from './domFidelity';
import { installLayoutlessIntersection } from './intersection';

installDomFidelity();
installLayoutlessIntersection();
