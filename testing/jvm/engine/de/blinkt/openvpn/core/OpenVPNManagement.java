package de.blinkt.openvpn.core;

/** Stand-in: the pause reasons the status code names. */
public interface OpenVPNManagement {
    enum pauseReason {
        noNetwork,
        userPause,
        screenOff,
    }
}
