import { findNativeShellHandle, OstrelNativeShellService } from './services/ostrelNativeShellService';

// The handle to the shell is taken before anything else of the page runs.
const shell = new OstrelNativeShellService(findNativeShellHandle(), {
  openInNewTab: (url) => window.open(url, '_blank', 'noopener'),
  reload: () => location.reload(),
  links: {},
});

const locationText = document.getElementById('location')!;
const receivedText = document.getElementById('received')!;

function currentPath(): string {
  return location.hash.replace(/^#/, '');
}

function showLocation(): void {
  // An empty location is the task list, as the full user interface has it.
  if (currentPath() === '') {
    location.replace('#/downloading');
    return;
  }
  locationText.textContent = currentPath();
  shell.sendViewLoadedMessageToMainProcess(currentPath());
}

shell.onMainProcessNavigateTo((path) => {
  location.hash = path;
});
shell.onMainProcessNewTaskFromFile((file) => {
  receivedText.textContent = 'exception' in file ? `${file.exception.code}: ${file.exception.path}` : file.fileName;
});
shell.onMainProcessNewTaskFromText((payload) => {
  receivedText.textContent = payload.text;
});
shell.onMainProcessShowError((message) => {
  receivedText.textContent = message;
});

document.addEventListener('dragover', (event) => event.preventDefault());
document.addEventListener('drop', (event) => {
  event.preventDefault();
  const file = event.dataTransfer?.files[0];
  if (file) shell.sendNewDropFileMessageToMainProcess({ file, location: currentPath() });
  else {
    const text = event.dataTransfer?.getData('text') ?? '';
    if (text) shell.sendNewDropTextMessageToMainProcess({ text, location: currentPath() });
  }
});

addEventListener('hashchange', showLocation);
showLocation();
