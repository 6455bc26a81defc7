// Network settings: the error code of failed log-ins. Built from the loaded
// configuration, so it fails like the data layer when the file is missing.
import { configValue } from '../platform/configuration';

export class Network {
  readonly code = '-1';
  readonly urlApi = configValue('URL_API');
  readonly urlBase = configValue('URL_BASE');
  readonly urlCoordinate = configValue('URL_COORDINATE');
}
