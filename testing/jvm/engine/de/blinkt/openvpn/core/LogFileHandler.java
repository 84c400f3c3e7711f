package de.blinkt.openvpn.core;

import android.os.Looper;
import android.os.Message;

/** Stand-in: the log file's writer, never made by the status code under test. */
class LogFileHandler {
    static final int TRIM_LOG_FILE = 100;
    static final int FLUSH_TO_DISK = 101;
    static final int LOG_INIT = 102;
    static final int LOG_MESSAGE = 103;

    LogFileHandler(Looper looper) {
    }

    Message obtainMessage(int what) {
        return new Message();
    }

    Message obtainMessage(int what, Object obj) {
        return new Message();
    }

    boolean sendMessage(Message message) {
        return true;
    }

    boolean sendEmptyMessage(int what) {
        return true;
    }
}
