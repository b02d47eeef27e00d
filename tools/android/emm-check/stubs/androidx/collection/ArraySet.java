package androidx.collection;

public class ArraySet<E> extends java.util.LinkedHashSet<E> {}
