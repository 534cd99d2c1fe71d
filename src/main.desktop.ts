// The classroom as built for the desktop host.
import './main';
