#!/usr/bin/python3
# A small WebKitGTK browser for the browser tests, driven over standard input and output:
# one JSON request per line in, one JSON answer per line out ({"id", "value"} or {"id",
# "error"}), and events ({"event": ...}) as they happen. Each page has a web context of its
# own, with a persistent data store in a fresh folder (as Safari keeps a site's files) or an
# ephemeral one (as in private browsing), and the storage features either as Safari ships
# them or as WebKitGTK ships them (off).
#
# Run it under a display, e.g. `xvfb-run -a /usr/bin/python3 e2e/webkit_harness.py`.

import json
import os
import sys
import tempfile
import traceback

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("Gdk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, GLib, Gtk, WebKit2  # noqa: E402

# The storage features that Safari has on and WebKitGTK has off.
SAFARI_STORAGE_FEATURES = (
    "FileSystem",
    "FileSystemWritableStream",
    "AccessHandle",
    "StorageAPI",
    "StorageAPIEstimate",
)


def send(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


class Page:
    def __init__(self, page_id, width, height, ephemeral, storage_features, download_dir):
        self.id = page_id
        self.download_dir = download_dir
        self.pending_files = None
        self.load_waiters = []
        if ephemeral:
            manager = WebKit2.WebsiteDataManager.new_ephemeral()
            self.data_dir = None
        else:
            self.data_dir = tempfile.mkdtemp(prefix="tilora-webkit-")
            manager = WebKit2.WebsiteDataManager(
                base_data_directory=os.path.join(self.data_dir, "data"),
                base_cache_directory=os.path.join(self.data_dir, "cache"),
            )
        self.context = WebKit2.WebContext(website_data_manager=manager)
        self.context.connect("download-started", self.on_download)
        # The tests' locale: English, where A4 is the first paper.
        self.context.set_preferred_languages(["en-GB"])
        settings = WebKit2.Settings()
        settings.set_enable_developer_extras(False)
        settings.set_enable_write_console_messages_to_stdout(False)
        settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
        features = WebKit2.Settings.get_all_features()
        for index in range(features.get_length()):
            feature = features.get(index)
            if feature.get_identifier() in SAFARI_STORAGE_FEATURES:
                settings.set_feature_enabled(feature, storage_features)
        self.view = WebKit2.WebView(web_context=self.context, settings=settings)
        self.view.connect("load-changed", self.on_load_changed)
        self.view.connect("load-failed", self.on_load_failed)
        self.view.connect("run-file-chooser", self.on_file_chooser)
        self.window = Gtk.Window()
        self.window.set_default_size(width, height)
        self.window.set_decorated(False)
        self.window.move(0, 0)
        self.window.add(self.view)
        self.window.show_all()

    # Loading
    def wait_for_load(self, reply):
        self.load_waiters.append(reply)

    def on_load_changed(self, _view, event):
        if event == WebKit2.LoadEvent.FINISHED:
            waiters, self.load_waiters = self.load_waiters, []
            for reply in waiters:
                reply(value=self.view.get_uri())

    def on_load_failed(self, _view, _event, uri, error):
        waiters, self.load_waiters = self.load_waiters, []
        for reply in waiters:
            reply(error=f"Loading {uri} failed: {error.message}")
        return False

    # Files picked through a file input
    def on_file_chooser(self, _view, request):
        files = self.pending_files
        self.pending_files = None
        if files is None:
            request.cancel()
        else:
            request.select_files(files)
        send({"event": "filechooser", "page": self.id, "answered": files is not None})
        return True

    # Downloads go to the page's download folder under the name the page gave
    def on_download(self, _context, download):
        def decide(dl, suggested):
            name = os.path.basename(suggested) or "download"
            dl.set_destination("file://" + os.path.join(self.download_dir, name))
            return True

        def finished(dl):
            path = GLib.filename_from_uri(dl.get_destination())[0]
            send({"event": "download", "page": self.id, "path": path})

        def failed(_dl, error):
            send({"event": "download-failed", "page": self.id, "error": error.message})

        download.connect("decide-destination", decide)
        download.connect("finished", finished)
        download.connect("failed", failed)

    def evaluate(self, expression, reply):
        body = (
            "const result = await (" + expression + ");\n"
            "return JSON.stringify(result === undefined ? null : result);"
        )

        def done(view, result):
            try:
                value = view.call_async_javascript_function_finish(result)
                text = value.to_string() if value is not None else "null"
                reply(value=json.loads(text))
            except GLib.Error as error:
                reply(error=error.message)

        self.view.call_async_javascript_function(body, -1, None, None, None, None, done)

    def screenshot(self, path, reply):
        # Read back what the window shows once the next frame is drawn.
        def grab():
            gdk_window = self.view.get_window()
            width = self.view.get_allocated_width()
            height = self.view.get_allocated_height()
            pixbuf = Gdk.pixbuf_get_from_window(gdk_window, 0, 0, width, height)
            if pixbuf is None:
                reply(error="The window could not be read")
            else:
                pixbuf.savev(path, "png", [], [])
                reply(value=path)
            return False

        self.view.queue_draw()
        GLib.timeout_add(50, grab)

    def close(self):
        self.window.destroy()
        if self.data_dir is not None:
            import shutil

            shutil.rmtree(self.data_dir, ignore_errors=True)


pages = {}
next_page = [0]


def handle(request):
    request_id = request.get("id")

    def reply(value=None, error=None):
        if error is not None:
            send({"id": request_id, "error": error})
        else:
            send({"id": request_id, "value": value})

    try:
        op = request["op"]
        if op == "version":
            reply(
                value="WebKitGTK %d.%d.%d"
                % (
                    WebKit2.get_major_version(),
                    WebKit2.get_minor_version(),
                    WebKit2.get_micro_version(),
                )
            )
        elif op == "open":
            next_page[0] += 1
            page_id = next_page[0]
            pages[page_id] = Page(
                page_id,
                request["width"],
                request["height"],
                request["ephemeral"],
                request["storageFeatures"],
                request["downloadDir"],
            )
            reply(value=page_id)
        else:
            page = pages[request["page"]]
            if op == "goto":
                page.wait_for_load(reply)
                page.view.load_uri(request["url"])
            elif op == "reload":
                page.wait_for_load(reply)
                page.view.reload()
            elif op == "evaluate":
                page.evaluate(request["expression"], reply)
            elif op == "armFileChooser":
                page.pending_files = request["paths"]
                reply(value=None)
            elif op == "screenshot":
                page.screenshot(request["path"], reply)
            elif op == "resize":
                page.window.resize(request["width"], request["height"])
                reply(value=None)
            elif op == "close":
                page.close()
                del pages[request["page"]]
                reply(value=None)
            else:
                reply(error=f"Unknown request: {op}")
    except Exception as error:  # the test gets every failure as an answer
        reply(error="".join(traceback.format_exception_only(type(error), error)).strip())


def on_input(source, _condition):
    line = source.readline()
    if line == "":
        Gtk.main_quit()
        return False
    line = line.strip()
    if line != "":
        handle(json.loads(line))
    return True


def main():
    stdin = os.fdopen(sys.stdin.fileno(), "r", buffering=1)
    GLib.io_add_watch(stdin, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, on_input)
    send({"event": "ready"})
    Gtk.main()


if __name__ == "__main__":
    main()
