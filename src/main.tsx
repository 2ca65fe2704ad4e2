import { runFirstScreen } from '@/first_screen/first_screen';

const container = document.getElementById('root');
if (!container) throw new Error('Missing #root element');
void runFirstScreen(container);
