"""Starts Orca through its own launcher, changed only in what a scripted run needs to see.

    python3 orcaLauncher.py <orca launcher> <debug file> [orca's own arguments...]

- Orca 43 opens its --debug-file with the default block buffering, so what it says reaches the
  file in 8 KB lumps, or only when it exits. The run reads the file while Orca speaks: the file
  is opened line-buffered instead.
- Orca logs every string it sends to speech, but not the speech server's cancel, which is how it
  cuts itself off. A cancel is logged as "SPEECH DISPATCHER: Cancel", so a transcript shows
  where speech was interrupted.
- Orca refuses to start while any process of the same user is called "orca" (its launcher asks
  `pgrep -x orca`), which would keep two runs from going side by side although each has buses
  and a display of its own. It names its process with setproctitle when that imports: the one
  given here leaves the name alone.
"""

import builtins
import importlib.abc
import importlib.util
import runpy
import sys
import types

launcher, debug_path, *orca_args = sys.argv[1:]

_open = builtins.open


def _open_debug_file_line_buffered(file, mode="r", *args, **kwargs):
    if file == debug_path and "w" in mode and not args and "buffering" not in kwargs:
        kwargs["buffering"] = 1
    return _open(file, mode, *args, **kwargs)


builtins.open = _open_debug_file_line_buffered


def _log_cancels(module):
    server = module.SpeechServer
    cancel = server._cancel

    def logged_cancel(self):
        module.debug.println(module.debug.LEVEL_INFO, "SPEECH DISPATCHER: Cancel", True)
        return cancel(self)

    server._cancel = logged_cancel


class _PatchSpeechServerOnImport(importlib.abc.MetaPathFinder):
    """Patches the speech-dispatcher backend when Orca first imports it, not before: importing
    it early would create Orca's settings manager before the launcher has read its arguments."""

    NAME = "orca.speechdispatcherfactory"

    def find_spec(self, name, path=None, target=None):
        if name != self.NAME:
            return None
        sys.meta_path.remove(self)
        found = importlib.util.find_spec(name)
        if found is None or found.loader is None:
            return found
        exec_module = found.loader.exec_module

        def exec_and_patch(module):
            exec_module(module)
            try:
                _log_cancels(module)
            except AttributeError as error:
                # A later Orca may rename these; the transcript then only lacks its cancel marks.
                print(f"orcaLauncher: cancels will not be logged ({error})", file=sys.stderr)

        found.loader.exec_module = exec_and_patch
        return found


sys.meta_path.insert(0, _PatchSpeechServerOnImport())

setproctitle = types.ModuleType("setproctitle")
setproctitle.setproctitle = lambda name: None
sys.modules["setproctitle"] = setproctitle

sys.argv = [launcher, *orca_args]
runpy.run_path(launcher, run_name="__main__")
