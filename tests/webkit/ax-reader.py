"""Reads WebKit's accessibility tree over AT-SPI for the WebKit lane's
screen-reader tests (tests/webkit/ax-phone.ts starts it).

Run inside a D-Bus session of the test's own (dbus-run-session): it starts
the accessibility bus there, switches accessibility on, says
{"ready": ..., "bus": <session address>} on one line, and then answers one
JSON command a line on stdin with one JSON line on stdout:

  {"op": "tree"}    the page's document (the first "document web" node) with
                    every node below it: HTML id, roles, name, description,
                    states, relations, attributes, text, children
  {"op": "focus"}   the focus events that arrived since the last ask, oldest
                    first (the node that gained the focus each time)

Debian's python3-gi and gir1.2-atspi-2.0 provide gi.repository.Atspi;
at-spi2-core the bus launcher.
"""

import json
import os
import subprocess
import sys
import time

import gi

gi.require_version("Atspi", "2.0")
from gi.repository import Atspi, GLib  # noqa: E402

LAUNCHER = os.environ.get("ATSPI_BUS_LAUNCHER", "/usr/libexec/at-spi-bus-launcher")


def say(value):
    sys.stdout.write(json.dumps(value) + "\n")
    sys.stdout.flush()


def enable_accessibility():
    # Its registry daemon talks on stdout, which is the test's channel here.
    launcher = subprocess.Popen([LAUNCHER, "--launch-immediately"], stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL)
    command = [
        "gdbus", "call", "--session", "-d", "org.a11y.Bus", "-o", "/org/a11y/bus",
        "-m", "org.freedesktop.DBus.Properties.Set", "org.a11y.Status", "IsEnabled", "<true>",
    ]
    # The launcher takes its name on the bus a moment after it starts.
    deadline = time.monotonic() + 10
    while True:
        done = subprocess.run(command, capture_output=True, text=True)
        if done.returncode == 0:
            return launcher
        if time.monotonic() > deadline or launcher.poll() is not None:
            raise SystemExit("could not switch accessibility on: " + done.stderr.strip())
        time.sleep(0.05)


def attributes(node):
    try:
        return dict(node.get_attributes() or {})
    except GLib.Error:
        return {}


def text_of(node):
    try:
        text = Atspi.Text.get_text(node, 0, -1)
    except (GLib.Error, TypeError, AttributeError):
        return ""
    # Children embedded in a text stand there as U+FFFC.
    return (text or "").replace("\ufffc", "")


def node_id(node):
    return attributes(node).get("id", "")


def describe(node, depth=0):
    attrs = attributes(node)
    states = node.get_state_set()
    relations = {}
    try:
        for relation in node.get_relation_set() or []:
            kind = relation.get_relation_type().value_nick
            targets = [node_id(relation.get_target(i)) for i in range(relation.get_n_targets())]
            relations.setdefault(kind, []).extend(targets)
    except GLib.Error:
        pass
    children = []
    if depth < 200:
        for i in range(node.get_child_count()):
            child = node.get_child_at_index(i)
            if child is not None:
                children.append(describe(child, depth + 1))
    return {
        "id": attrs.pop("id", ""),
        "role": node.get_role_name(),
        "computedRole": attrs.pop("computed-role", ""),
        "name": node.get_name() or "",
        "description": node.get_description() or "",
        "states": sorted(s.value_nick for s in states.get_states()),
        "relations": relations,
        "attributes": attrs,
        "text": text_of(node),
        "children": children,
    }


def find_document(node, depth=0):
    if node.get_role() == Atspi.Role.DOCUMENT_WEB:
        return node
    if depth > 40:
        return None
    for i in range(node.get_child_count()):
        child = node.get_child_at_index(i)
        found = child is not None and find_document(child, depth + 1)
        if found:
            return found
    return None


def tree():
    desktop = Atspi.get_desktop(0)
    for i in range(desktop.get_child_count()):
        app = desktop.get_child_at_index(i)
        if app is None:
            continue
        # Read afresh each time: the page changes under the tests' hands.
        app.set_cache_mask(Atspi.Cache.NONE)
        app.clear_cache()
        document = find_document(app)
        if document is not None:
            return describe(document)
    return None


focus_events = []


def on_focus(event):
    if event.detail1 != 1 or event.source is None:
        return
    try:
        focus_events.append({"id": node_id(event.source), "role": event.source.get_role_name(), "name": event.source.get_name() or ""})
    except GLib.Error:
        pass


def answer(line):
    try:
        command = json.loads(line)
        op = command.get("op")
        if op == "tree":
            say({"ok": tree()})
        elif op == "focus":
            events = list(focus_events)
            focus_events.clear()
            say({"ok": events})
        else:
            say({"error": "unknown op %r" % op})
    except Exception as error:  # the test is told, and the reader goes on
        say({"error": "%s: %s" % (type(error).__name__, error)})


def main():
    launcher = enable_accessibility()
    Atspi.init()
    listener = Atspi.EventListener.new(on_focus)
    listener.register("object:state-changed:focused")
    loop = GLib.MainLoop()

    def on_input(source, condition):
        line = sys.stdin.readline()
        if not line:
            loop.quit()
            return False
        answer(line)
        return True

    GLib.io_add_watch(GLib.IOChannel.unix_new(sys.stdin.fileno()), GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, on_input)
    say({"ready": True, "bus": os.environ.get("DBUS_SESSION_BUS_ADDRESS", "")})
    try:
        loop.run()
    finally:
        launcher.terminate()


if __name__ == "__main__":
    main()
