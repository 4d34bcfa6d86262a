import '../app/app.css';
import { createDeviceSignIn } from '../features/auth';
import { apiClient } from './client';
import { startApp } from './startApp';

// One for the whole run: the start-up uses it, then the sign-in screens.
const deviceSignIn = createDeviceSignIn(apiClient);

const root = document.getElementById('root');
if (root) startApp(root, apiClient, deviceSignIn);
