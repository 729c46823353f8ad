import './outside-hosts';
import './app-log';
