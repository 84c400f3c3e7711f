package de.blinkt.openvpn.core;

/** Stand-in: no native library on the JVM. */
public class NativeUtils {
    public static String getNativeAPI() {
        throw new UnsatisfiedLinkError("stand-in");
    }
}
