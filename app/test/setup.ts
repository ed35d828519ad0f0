// shared setup for client tests
import { installDomFidelity } from './domFidelity';

installDomFidelity();
