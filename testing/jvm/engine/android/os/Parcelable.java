package android.os;

/** Stand-in. */
public interface Parcelable {
    void writeToParcel(Parcel dest, int flags);

    int describeContents();

    interface Creator<T> {
        T createFromParcel(Parcel source);

        T[] newArray(int size);
    }
}
