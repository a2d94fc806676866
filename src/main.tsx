import { bootstrap } from '@app/shell/bootstrap';

void bootstrap(document.getElementById('root')!);
